import { Redis } from "ioredis";
import type { Log } from "./log.ts";

/**
 * The Redis connection that holds the rate limit shared by every instance. While Redis cannot be
 * reached, commands fail at once instead of waiting in a queue, so the limit lets questions
 * through (one line says so) and applies again as soon as the connection is back.
 */
export async function connectSharedLimit(url: string, log: Log): Promise<Redis> {
  const { hostname, port } = new URL(url);
  // Host and port only: the URL may hold a password.
  const where = `${hostname}:${port || 6379}`;
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: 2_000,
    retryStrategy: (attempt) => Math.min(attempt * 100, 2_000),
  });
  let down = false;
  redis.on("error", (error: Error & { code?: string }) => {
    if (down) return;
    down = true;
    log(
      `Redis at ${where} is unreachable (${error.code ?? error.message}): ` +
        "questions are answered without a rate limit until it is back",
    );
  });
  redis.on("ready", () => {
    if (!down) return;
    down = false;
    log(`Redis at ${where} is back: the rate limit applies again`);
  });
  // The first questions are limited too: wait for the first connection, or for its failure.
  await new Promise<void>((resolve) => {
    redis.once("ready", resolve);
    redis.once("error", () => resolve());
  });
  return redis;
}
