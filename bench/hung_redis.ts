import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { median } from "../testkit/stats.ts";
import { freePort, startRedis, stopRedis } from "../server/testing_redis.ts";

// The time a stopped Redis (SIGSTOP: still connected, never answering) adds to each answer, from
// the moment it stops, on the service as built and a real redis-server.
const PASSWORD = "bench-hung";
const STOPPED_MS = 4_000;

export interface HungRedisReport {
  runningMedianMs: number;
  /** Each answer while Redis was stopped, in order. */
  stoppedMs: number[];
  /** Answers after Redis resumed. */
  resumedMedianMs: number;
}

async function timedAnswer(url: string): Promise<number> {
  const started = performance.now();
  const reply = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: '{"question":"How are you today, Kang?"}',
  });
  await reply.arrayBuffer();
  if (reply.status !== 200) throw new Error(`Answered ${reply.status}`);
  return performance.now() - started;
}

async function answersFor(url: string, ms: number, gapMs: number): Promise<number[]> {
  const times: number[] = [];
  for (const end = Date.now() + ms; Date.now() < end; await sleep(gapMs)) {
    times.push(await timedAnswer(url));
  }
  return times;
}

export async function measureHungRedis(): Promise<HungRedisReport> {
  const { buildServer } = (await import(
    path.resolve("dist-server", "app.js")
  )) as typeof import("../server/app.ts");
  const { createLog } = (await import(
    path.resolve("dist-server", "log.js")
  )) as typeof import("../server/log.ts");
  const port = await freePort();
  const redis = await startRedis(port, PASSWORD);
  const app = await buildServer({
    redisUrl: `redis://:${PASSWORD}@127.0.0.1:${port}`,
    rateLimit: { max: 1_000_000, ipv4Max: 1_000_000, windowMs: 60_000 },
    log: createLog("silent"),
  });
  try {
    const url = `${await app.listen({ port: 0, host: "127.0.0.1" })}/ask/tarulen`;
    const running = await answersFor(url, 1_000, 20);
    redis.kill("SIGSTOP");
    const stoppedMs = await answersFor(url, STOPPED_MS, 20);
    redis.kill("SIGCONT");
    await sleep(1_500);
    const resumed = await answersFor(url, 1_000, 20);
    return {
      runningMedianMs: median(running),
      stoppedMs,
      resumedMedianMs: median(resumed),
    };
  } finally {
    redis.kill("SIGCONT");
    await app.close();
    await stopRedis(redis);
  }
}

export const hungRedisSetting = `one question every 20 ms on one connection for ${STOPPED_MS / 1000} s after redis-server is stopped with SIGSTOP`;
