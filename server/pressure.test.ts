import type { FastifyInstance, InjectOptions } from "fastify";
import { afterEach, expect, it } from "vitest";
import { buildServer } from "./app.ts";

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ask: InjectOptions = {
  method: "POST",
  url: "/ask/tarulen",
  headers: { "content-type": "application/json" },
  payload: '{"question":"hi"}',
};

it("refuses with our 503 and Retry-After while the process falls behind, and answers again once it has caught up", async () => {
  app = await buildServer();
  // Work that holds the event loop, as a flood of requests would.
  app.get("/spin", () => {
    const until = performance.now() + 300;
    while (performance.now() < until);
    return "spun";
  });
  let spun = 0;
  // Each spin comes as its own turn of the loop, as requests on sockets do.
  while (spun < 30 && (await app.inject("/spin")).statusCode === 200) {
    spun++;
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(spun).toBeLessThan(30);

  const refused = await app.inject(ask);
  expect(refused.statusCode).toBe(503);
  expect(refused.json()).toEqual({
    detail: "Kang Tarul is very busy right now: ask again in a few seconds",
  });
  expect(refused.headers["retry-after"]).toBe("5");
  expect(refused.headers["cache-control"]).toBe("no-store");
  expect(refused.headers["content-security-policy"]).toContain("default-src 'self'");
  // A balancer's probes still get their answers, so it does not take a busy instance for a dead one.
  expect((await app.inject("/healthz")).statusCode).toBe(200);
  expect((await app.inject("/readyz")).json()).toEqual({
    detail: "Starting: not ready for questions yet",
  });

  await expect.poll(async () => (await app!.inject(ask)).statusCode, { timeout: 5_000 }).toBe(200);
});
