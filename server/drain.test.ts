import { once } from "node:events";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildServer, type ServerOptions } from "./app.ts";
import { drain } from "./drain.ts";
import { createLifecycle, type Lifecycle, type Phase } from "./health.ts";

let appRoot: string;
beforeAll(() => {
  appRoot = mkdtempSync(path.join(tmpdir(), "tarul-drain-"));
  writeFileSync(path.join(appRoot, "index.html"), "<!doctype html><title>room</title>");
});
afterAll(() => rmSync(appRoot, { recursive: true, force: true }));

let app: FastifyInstance | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
  app = undefined;
});

async function build(lifecycle: Lifecycle, options: ServerOptions = {}) {
  app = await buildServer({ appRoot, lifecycle, ...options });
  return app;
}

const ask = {
  method: "POST",
  url: "/ask/tarulen",
  headers: { "content-type": "application/json" },
  payload: { question: "How are you today, Kang?" },
} as const;

describe("health and readiness", () => {
  it.each<[Phase, number, object]>([
    ["starting", 503, { detail: "Starting: not ready for questions yet" }],
    ["ready", 200, { status: "ready" }],
    ["draining", 503, { detail: "Stopping" }],
    ["closing", 503, { detail: "Stopping" }],
  ])("while %s, /readyz answers %i in JSON that no cache keeps", async (phase, status, body) => {
    const server = await build({ phase });
    const reply = await server.inject({ method: "GET", url: "/readyz" });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(body);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["retry-after"]).toBe(status === 503 ? "1" : undefined);

    const health = await server.inject({ method: "GET", url: "/healthz" });
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ status: "ok" });
    expect(health.headers["cache-control"]).toBe("no-store");
  });

  it("turns ready once the server listens", async () => {
    const lifecycle = createLifecycle();
    const server = await build(lifecycle);
    expect((await server.inject({ method: "GET", url: "/readyz" })).statusCode).toBe(503);
    await server.listen({ port: 0, host: "127.0.0.1" });
    expect(lifecycle.phase).toBe("ready");
    const { port } = server.server.address() as AddressInfo;
    const reply = await fetch(`http://127.0.0.1:${port}/readyz`);
    expect(reply.status).toBe(200);
  });

  it("is never rate-limited, while questions are", async () => {
    const server = await build(
      { phase: "ready" },
      { rateLimit: { max: 1, ipv4Max: 1, windowMs: 60_000 } },
    );
    expect((await server.inject(ask)).statusCode).toBe(200);
    expect((await server.inject(ask)).statusCode).toBe(429);
    for (let i = 0; i < 40; i++) {
      for (const url of ["/healthz", "/readyz"]) {
        expect((await server.inject({ method: "GET", url })).statusCode).toBe(200);
      }
    }
  });
});

describe("a stop", () => {
  it("is not ready at once, answers for the delay, and only then stops listening", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const lifecycle = createLifecycle();
    const server = await build(lifecycle);
    await server.listen({ port: 0, host: "127.0.0.1" });

    const stopped = drain(server, lifecycle, 5_000);
    expect(lifecycle.phase).toBe("draining");
    expect((await server.inject({ method: "GET", url: "/readyz" })).statusCode).toBe(503);
    expect((await server.inject(ask)).statusCode).toBe(200);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(server.server.listening).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await stopped;
    expect(lifecycle.phase).toBe("closing");
    expect(server.server.listening).toBe(false);
  });

  it.each<[string, ServerOptions, Phase, string]>([
    ["a client that connects directly, while ready", {}, "ready", "keep-alive"],
    ["a client that connects directly, while draining", {}, "draining", "close"],
    ["a trusted proxy, while draining", { trustProxy: 1 }, "draining", "keep-alive"],
    ["a client that connects directly, while closing", {}, "closing", "close"],
    ["a trusted proxy, while closing", { trustProxy: 1 }, "closing", "close"],
  ])("tells %s: connection %s", async (_case, options, phase, connection) => {
    const server = await build({ phase }, options);
    const reply = await server.inject(ask);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers.connection).toBe(connection);
  });

  it("answers a request that arrives once it has stopped listening, with its own headers", async () => {
    const lifecycle = createLifecycle();
    const server = await build(lifecycle);
    await server.listen({ port: 0, host: "127.0.0.1" });
    const { port } = server.server.address() as AddressInfo;
    // A request under way when the listener closes: its connection is not idle, so it stays.
    const accepted = once(server.server, "connection");
    const socket = connect(port, "127.0.0.1");
    await accepted;
    let received = "";
    socket.on("data", (chunk: Buffer) => (received += chunk.toString()));
    const body = JSON.stringify({ question: "How are you today, Kang?" });
    socket.write(`POST /ask/tarulen HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n`);
    // Node counts the connection as busy once the request's first bytes have been read.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const stopped = drain(server, lifecycle, 0);
    await expect.poll(() => server.server.listening).toBe(false);
    socket.write(`Content-Length: ${body.length}\r\n\r\n${body}`);
    await once(socket, "close");
    await stopped;

    const [head = "", answer = ""] = received.split("\r\n\r\n");
    expect(head).toMatch(/^HTTP\/1\.1 200 /);
    expect(head).toMatch(/^connection: close$/im);
    expect(head).toMatch(/^cache-control: no-store$/im);
    expect(head).toMatch(/^x-content-type-options: nosniff$/im);
    expect((JSON.parse(answer) as { data: string }).data).toMatch(/^Kang Tarul: /);
  });
});
