import { Redis } from "ioredis";
import type { Log } from "./log.ts";

/** The longest a question waits for Redis: a healthy one on the same network answers in a ms. */
const commandTimeoutMs = 200;
// How often a connected Redis is asked whether it still answers: a stopped process keeps its
// connection open, so only a command that gets no reply shows it.
const heartbeatMs = 1_000;

export type RedisState = "up" | "unreachable" | "hung";

export interface SharedLimit {
  redis: Redis;
  /** Whether the limit can be asked now; while it cannot, questions go through unlimited. */
  state: () => RedisState;
  close: () => Promise<void>;
}

const timedOut = (error: unknown) =>
  error instanceof Error && error.message === "Command timed out";

/**
 * The Redis connection that holds the rate limit shared by every instance. While Redis cannot be
 * reached, commands fail at once instead of waiting in a queue; while it is connected but does not
 * answer, each command gives up after `commandTimeoutMs`, and once the heartbeat has seen that,
 * questions skip Redis altogether. Either way the limit lets questions through (one line says so)
 * and applies again as soon as Redis answers.
 */
export async function connectSharedLimit(url: string, log: Log): Promise<SharedLimit> {
  const { hostname, port } = new URL(url);
  // Host and port only: the URL may hold a password.
  const where = `${hostname}:${port || 6379}`;
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: 2_000,
    commandTimeout: commandTimeoutMs,
    retryStrategy: (attempt) => Math.min(attempt * 100, 2_000),
  });
  let state: RedisState = "up";
  const down = (next: Exclude<RedisState, "up">, reason: string) => {
    if (state !== "up") return;
    state = next;
    log.warn(
      { redis: where, state: next },
      `Redis at ${where} ${reason}: questions are answered without a rate limit until it is back`,
    );
  };
  const up = () => {
    if (state === "up") return;
    state = "up";
    log.info({ redis: where, state }, `Redis at ${where} is back: the rate limit applies again`);
  };
  redis.on("error", (error: Error & { code?: string }) =>
    down("unreachable", `is unreachable (${error.code ?? error.message})`),
  );
  redis.on("ready", up);
  const heartbeat = setInterval(() => {
    if (redis.status !== "ready") return;
    redis.ping().then(up, (error: unknown) => {
      if (timedOut(error)) down("hung", `does not answer within ${commandTimeoutMs} ms`);
    });
  }, heartbeatMs).unref();

  // The first questions are limited too: wait for the first connection, or for its failure.
  await new Promise<void>((resolve) => {
    redis.once("ready", resolve);
    redis.once("error", () => resolve());
  });
  return {
    redis,
    state: () => state,
    close: async () => {
      clearInterval(heartbeat);
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
