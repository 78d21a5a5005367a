import type { ChildProcess } from "node:child_process";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";
import { keptLog, type LogLine } from "./testing_log.ts";
import { freePort, startRedis as startRedisWith, stopRedis } from "./testing_redis.ts";

const password = "pw-4711-secret";
const startRedis = (port: number) => startRedisWith(port, password);

const ask: InjectOptions = {
  method: "POST",
  url: "/ask/tarulen",
  headers: { "content-type": "application/json" },
  payload: '{"question":"hi"}',
  remoteAddress: "198.51.100.7",
};

const running: (FastifyInstance | ChildProcess)[] = [];
afterEach(async () => {
  for (const thing of running.splice(0).reverse()) {
    if ("inject" in thing) await thing.close();
    else {
      // A stopped Redis would keep a SIGTERM pending.
      thing.kill("SIGCONT");
      await stopRedis(thing);
    }
  }
});

async function instance(url: string, max: number, lines: LogLine[] = []) {
  const { log } = keptLog(lines);
  const app = await buildServer({
    rateLimit: { max, ipv4Max: max, windowMs: 60_000 },
    redisUrl: url,
    log,
  });
  running.push(app);
  return app;
}

const status = async (app: FastifyInstance) => (await app.inject(ask)).statusCode;
const messages = (lines: LogLine[]) => lines.map((line) => line.msg);

describe("the limit kept in Redis", () => {
  it("is one budget for every instance", async () => {
    const port = await freePort();
    running.push(await startRedis(port));
    const url = `redis://:${password}@127.0.0.1:${port}`;
    const [one, two] = [await instance(url, 3), await instance(url, 3)];
    expect([await status(one), await status(two), await status(one)]).toEqual([200, 200, 200]);
    expect([await status(two), await status(one)]).toEqual([429, 429]);
  });

  it("lets questions through while Redis is away, says so once, and applies again when it is back", async () => {
    const port = await freePort();
    let redis = await startRedis(port);
    running.push(redis);
    const lines: LogLine[] = [];
    const app = await instance(`redis://:${password}@127.0.0.1:${port}`, 1, lines);
    expect([await status(app), await status(app)]).toEqual([200, 429]);

    await stopRedis(redis);
    await expect.poll(() => lines.length).toBe(1);
    expect([await status(app), await status(app), await status(app)]).toEqual([200, 200, 200]);
    expect(lines).toEqual([
      expect.objectContaining({
        level: 40,
        redis: `127.0.0.1:${port}`,
        state: "unreachable",
        msg: `Redis at 127.0.0.1:${port} is unreachable (ECONNREFUSED): questions are answered without a rate limit until it is back`,
      }),
    ]);

    redis = await startRedis(port);
    running.push(redis);
    await expect.poll(() => lines.length, { timeout: 10_000 }).toBe(2);
    expect(lines[1]).toMatchObject({
      level: 30,
      state: "up",
      msg: `Redis at 127.0.0.1:${port} is back: the rate limit applies again`,
    });
    expect([await status(app), await status(app)]).toEqual([200, 429]);
    expect(JSON.stringify(lines)).not.toContain(password);
  });

  it("lets questions through while Redis is stopped but connected, says so once, and applies again when it resumes", async () => {
    const port = await freePort();
    const redis = await startRedis(port);
    running.push(redis);
    const lines: LogLine[] = [];
    const app = await instance(`redis://:${password}@127.0.0.1:${port}`, 1, lines);
    expect([await status(app), await status(app)]).toEqual([200, 429]);

    redis.kill("SIGSTOP");
    // Each answer waits for the command's time-out at most, not for the stall to end.
    expect([await status(app), await status(app)]).toEqual([200, 200]);
    await expect.poll(() => lines.length, { timeout: 5_000 }).toBe(1);
    expect(lines[0]).toMatchObject({
      level: 40,
      state: "hung",
      msg: `Redis at 127.0.0.1:${port} does not answer within 200 ms: questions are answered without a rate limit until it is back`,
    });
    expect([await status(app), await status(app), await status(app)]).toEqual([200, 200, 200]);

    redis.kill("SIGCONT");
    await expect.poll(() => lines.length, { timeout: 5_000 }).toBe(2);
    expect(messages(lines)[1]).toBe(
      `Redis at 127.0.0.1:${port} is back: the rate limit applies again`,
    );
    expect(await status(app)).toBe(429);
  });

  it("starts without Redis and answers, saying so", async () => {
    const port = await freePort();
    const lines: LogLine[] = [];
    const app = await instance(`redis://:${password}@127.0.0.1:${port}`, 1, lines);
    expect([await status(app), await status(app)]).toEqual([200, 200]);
    expect(messages(lines)).toHaveLength(1);
    expect(messages(lines)[0]).toMatch(/^Redis at 127\.0\.0\.1:\d+ is unreachable/);
  });
});
