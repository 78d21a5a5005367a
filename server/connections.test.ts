import { once } from "node:events";
import { connect, type AddressInfo, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildServer, type ServerOptions } from "./app.ts";

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

function parse(text: string): RawReply {
  const [head = "", ...rest] = text.split("\r\n\r\n");
  const [statusLine = "", ...lines] = head.split("\r\n");
  const headers = Object.fromEntries(
    lines.map((line) => {
      const colon = line.indexOf(":");
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(" ")[1]), headers, body: rest.join("\r\n\r\n") };
}

/**
 * Writes `request` on a fresh connection, then `drip` one byte at a time until the server closes
 * it, and resolves with everything the server wrote.
 */
function rawExchange(port: number, request: string, drip = ""): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let received = "";
    let next = 0;
    const timer = setInterval(() => {
      if (next < drip.length && socket.writable) socket.write(drip[next++]!);
    }, 20);
    socket.on("data", (chunk) => (received += chunk.toString("latin1")));
    socket.on("error", reject);
    socket.on("close", () => {
      clearInterval(timer);
      resolve(parse(received));
    });
    socket.write(request);
  });
}

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function listen(options: ServerOptions = {}): Promise<number> {
  app = await buildServer(options);
  await app.listen({ port: 0, host: "127.0.0.1" });
  return (app.server.address() as AddressInfo).port;
}

function expectOurs(reply: RawReply, status: number) {
  expect(reply.status).toBe(status);
  expect(Object.keys(JSON.parse(reply.body) as object)).toEqual(["detail"]);
  expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
  expect(reply.headers["content-security-policy"]).toContain("default-src 'self'");
  expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  expect(reply.headers["permissions-policy"]).toContain("camera=()");
  expect(reply.headers["cache-control"]).toBe("no-store");
}

describe("a connection", () => {
  it("that dribbles its body past the time-out gets 408 and is closed", async () => {
    const port = await listen({ requestTimeoutMs: 300 });
    const head =
      "POST /ask/tarulen HTTP/1.1\r\nHost: tarul\r\n" +
      "Content-Type: application/json\r\nContent-Length: 2000\r\n\r\n";
    // A byte every 20 ms: the connection is never idle, the body is never complete.
    const reply = await rawExchange(port, head, `{"question":"${"a".repeat(1980)}"}`);
    expectOurs(reply, 408);
    expect(reply.headers.connection).toBe("close");
  });

  it("that asks in time is answered as ever", async () => {
    const port = await listen({ requestTimeoutMs: 300 });
    const body = '{"question":"hi"}';
    const reply = await rawExchange(
      port,
      "POST /ask/tarulen HTTP/1.1\r\nHost: tarul\r\nConnection: close\r\n" +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    expect(reply.status).toBe(200);
    expect(reply.body).toContain("Kang Tarul: ");
  });
});

describe("an idle keep-alive connection", () => {
  // Node closes a connection idle for `keepAliveTimeout` and tells the client so in each reply.
  it.each<[string, number, ServerOptions]>([
    ["of a client that comes directly", 5, {}],
    ["of a proxy named by its hop count", 72, { trustProxy: 1 }],
    ["of a proxy named by its address", 72, { trustProxy: ["127.0.0.1"] }],
  ])("%s is closed after %i s, as every reply says", async (_case, seconds, options) => {
    const port = await listen(options);
    expect(app?.server.keepAliveTimeout).toBe(seconds * 1000);
    const reply = await fetch(`http://127.0.0.1:${port}/ask/tarulen`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"question":"hi"}',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("connection")).toBe("keep-alive");
    expect(reply.headers.get("keep-alive")).toBe(`timeout=${seconds}`);
    await reply.body?.cancel();
  });
});

describe("one address", () => {
  const sockets: Socket[] = [];
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.destroy();
  });

  async function open(port: number, count: number): Promise<Socket[]> {
    const opened = Array.from({ length: count }, () => connect(port, "127.0.0.1"));
    sockets.push(...opened);
    await Promise.all(opened.map((socket) => once(socket, "connect")));
    return opened;
  }

  const question = "GET /ask/tarulen HTTP/1.1\r\nHost: tarul\r\n\r\n";

  it("holds at most 128 connections; the next is closed, the others are served", async () => {
    const port = await listen();
    const held = await open(port, 128);
    const [extra] = await open(port, 1);
    await once(extra!, "close");
    const last = held.at(-1)!;
    last.write(question);
    const [reply] = (await once(last, "data")) as [Buffer];
    expect(reply.toString()).toMatch(/^HTTP\/1\.1 405/);
    const [first] = held;
    const closed = once(first!, "close");
    first!.destroy();
    await closed;
    // The service may see the new connection before the closed one's end: ask again until then.
    const ask = `GET /ask/tarulen HTTP/1.1\r\nHost: tarul\r\nConnection: close\r\n\r\n`;
    await expect.poll(async () => (await rawExchange(port, ask)).status).toBe(405);
  });

  it("is not held to it behind a proxy, which carries every client's connection", async () => {
    const port = await listen({ trustProxy: 1 });
    await open(port, 128);
    const [extra] = await open(port, 1);
    extra!.write(question);
    const [reply] = (await once(extra!, "data")) as [Buffer];
    expect(reply.toString()).toMatch(/^HTTP\/1\.1 405/);
  });
});

describe("a malformed request behind a file being sent", () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), "tarul-big-"));
    mkdirSync(path.join(root, "assets"));
    writeFileSync(path.join(root, "index.html"), "<!doctype html><title>room</title>");
    writeFileSync(path.join(root, "assets/big-1a2b3c4d.bin"), Buffer.alloc(32 * 1024 * 1024));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("closes the connection without writing into the file", async () => {
    const port = await listen({ appRoot: root });
    const socket = connect(port, "127.0.0.1");
    await once(socket, "connect");
    socket.write("GET /assets/big-1a2b3c4d.bin HTTP/1.1\r\nHost: tarul\r\n\r\n");
    const [first] = (await once(socket, "data")) as [Buffer];
    // Stop reading, so that the file is still being sent when the garbage is read.
    socket.pause();
    socket.write("\u0000garbage\r\n\r\n");
    const chunks = [first];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    const closed = once(socket, "close");
    socket.resume();
    await closed;
    const received = Buffer.concat(chunks).toString("latin1");
    expect(received.startsWith("HTTP/1.1 200")).toBe(true);
    expect(received.split("HTTP/1.1 ")).toHaveLength(2);
  });
});

describe("a request the framework refuses", () => {
  it.each([
    ["a malformed URL", "GET /%c0%ae%c0%ae/x%3Cscript%3E HTTP/1.1\r\nHost: tarul\r\n", 400],
    ["a header line without a colon", "GET / HTTP/1.1\r\nHost: tarul\r\n<script>\r\n", 400],
    ["a request line that is not HTTP", "GET /<script> SMTP/9\r\nHost: tarul\r\n", 400],
    [
      "headers past 16 KiB",
      `GET / HTTP/1.1\r\nHost: tarul\r\nX-Big: ${"<script>".repeat(2100)}\r\n`,
      431,
    ],
    [
      "a second content-length",
      "POST /ask/tarulen HTTP/1.1\r\nHost: tarul\r\nContent-Length: 1\r\nContent-Length: 2\r\n",
      400,
    ],
  ])("answers %s with our JSON and headers, and no echo", async (_case, head, status) => {
    const port = await listen();
    const reply = await rawExchange(port, `${head}Connection: close\r\n\r\n`);
    expectOurs(reply, status);
    expect(reply.body).not.toMatch(/script|%3C|SMTP|X-Big/i);
  });
});
