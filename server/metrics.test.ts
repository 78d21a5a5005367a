import { once } from "node:events";
import { createServer, type Server } from "node:http";
import { connect, type AddressInfo } from "node:net";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer, type ServerOptions } from "./app.ts";
import { createLifecycle } from "./health.ts";
import { createLog } from "./log.ts";
import { createMetrics, serveMetrics } from "./metrics.ts";
import { freePort, startRedis, stopRedis } from "./testing_redis.ts";

const running: (FastifyInstance | Server)[] = [];
afterEach(async () => {
  for (const thing of running.splice(0).reverse()) {
    if ("inject" in thing) await thing.close();
    else {
      thing.closeAllConnections();
      await new Promise((resolve) => thing.close(resolve));
    }
  }
});

const ask = (question: string, remoteAddress = "198.51.100.7"): InjectOptions => ({
  method: "POST",
  url: "/ask/tarulen",
  headers: { "content-type": "application/json" },
  payload: JSON.stringify({ question }),
  remoteAddress,
});

async function withMetrics(options: ServerOptions = {}) {
  const metrics = createMetrics();
  const app = await buildServer({ log: createLog("silent"), ...options, metrics });
  running.push(app);
  const served = await serveMetrics(metrics, 0, "127.0.0.1");
  running.push(served);
  const { address, port } = served.address() as AddressInfo;
  const read = async () => {
    const reply = await fetch(`http://${address}:${port}/metrics`);
    expect(reply.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
    return reply.text();
  };
  return { app, metrics, read, address, port };
}

/** The value of one series, as Prometheus reads it; undefined if the text has none. */
function series(text: string, name: string): number | undefined {
  const line = text.split("\n").find((entry) => entry.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

describe("the metrics", () => {
  it("count answers by status and source, their time, and the questions refused", async () => {
    const { app, read } = await withMetrics({
      rateLimit: { max: 2, ipv4Max: 2, windowMs: 60_000 },
    });
    for (let n = 0; n < 3; n++) await app.inject(ask("apa kabar, Kang?"));
    await app.inject({ ...ask("hi", "198.51.100.8"), payload: "{" });
    const text = await read();
    expect(series(text, 'tarul_answers_total{status="200",source="persona"}')).toBe(2);
    expect(series(text, 'tarul_answers_total{status="429",source="none"}')).toBe(1);
    expect(series(text, 'tarul_answers_total{status="400",source="none"}')).toBe(1);
    expect(series(text, 'tarul_rate_limited_total{limit="address"}')).toBe(1);
    expect(series(text, 'tarul_answer_seconds_count{source="persona"}')).toBe(2);
    expect(series(text, 'tarul_answer_seconds_bucket{le="+Inf",source="persona"}')).toBe(2);
    expect(series(text, "tarul_draining")).toBe(0);
    expect(series(text, "tarul_open_connections")).toBe(0);
    // Only the numbers: no question, no address.
    expect(text).not.toMatch(/kabar|198\.51\.100/);
    // The service's own port has no metrics.
    expect((await app.inject("/metrics")).statusCode).toBe(404);
  });

  it("count the model's calls by outcome, and its answers as the model's", async () => {
    let calls = 0;
    const model = createServer((request, response) => {
      request.resume();
      request.on("end", () => {
        calls++;
        if (calls > 1) return void response.writeHead(500).end();
        response.writeHead(200, { "content-type": "application/json" });
        response.end(JSON.stringify({ choices: [{ message: { content: "Sampurasun!" } }] }));
      });
    });
    model.listen(0, "127.0.0.1");
    await once(model, "listening");
    running.push(model);
    const url = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1/chat/completions`;
    const { app, read } = await withMetrics({ model: { url, model: "m" } });
    expect((await app.inject(ask("hi"))).statusCode).toBe(200);
    expect((await app.inject(ask("hi"))).statusCode).toBe(502);
    const text = await read();
    expect(series(text, 'tarul_model_calls_total{outcome="answered"}')).toBe(1);
    expect(series(text, 'tarul_model_calls_total{outcome="status"}')).toBe(1);
    expect(series(text, 'tarul_model_seconds_count{outcome="answered"}')).toBe(1);
    expect(series(text, 'tarul_answers_total{status="200",source="model"}')).toBe(1);
    expect(series(text, 'tarul_answers_total{status="502",source="model"}')).toBe(1);
    // Distress is answered before the model is asked, and counted apart.
    expect((await app.inject(ask("gw pengen mati aja"))).statusCode).toBe(200);
    const after = await read();
    expect(series(after, 'tarul_answers_total{status="200",source="safety"}')).toBe(1);
    expect(series(after, 'tarul_model_calls_total{outcome="answered"}')).toBe(1);
  });

  it("count the embedded persona's replies to distress as the safety's", async () => {
    const { app, read } = await withMetrics();
    for (const question of ["halo kang", "I want to kill myself", "hp gw mati"]) {
      expect((await app.inject(ask(question))).statusCode).toBe(200);
    }
    const text = await read();
    expect(series(text, 'tarul_answers_total{status="200",source="persona"}')).toBe(2);
    expect(series(text, 'tarul_answers_total{status="200",source="safety"}')).toBe(1);
  });

  it("show the connections open and whether the service is draining", async () => {
    const lifecycle = createLifecycle();
    const { app, read } = await withMetrics({ lifecycle });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const sockets = [connect(port, "127.0.0.1"), connect(port, "127.0.0.1")];
    await Promise.all(sockets.map((socket) => once(socket, "connect")));
    try {
      await expect.poll(async () => series(await read(), "tarul_open_connections")).toBe(2);
      expect(series(await read(), "tarul_draining")).toBe(0);
      lifecycle.phase = "draining";
      expect(series(await read(), "tarul_draining")).toBe(1);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });

  it("show whether Redis answers", async () => {
    const port = await freePort();
    const redis = await startRedis(port, "pw-metrics");
    try {
      const { read } = await withMetrics({ redisUrl: `redis://:pw-metrics@127.0.0.1:${port}` });
      expect(series(await read(), "tarul_redis_up")).toBe(1);
      await stopRedis(redis);
      await expect.poll(async () => series(await read(), "tarul_redis_up")).toBe(0);
    } finally {
      await stopRedis(redis);
    }
  });

  it("are served at /metrics only", async () => {
    const { address, port } = await withMetrics();
    expect((await fetch(`http://${address}:${port}/`)).status).toBe(404);
    expect((await fetch(`http://${address}:${port}/metrics`, { method: "POST" })).status).toBe(404);
  });
});
