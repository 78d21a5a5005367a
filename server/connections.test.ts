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
  return rawExchangeFrom(port, request, "127.0.0.1", drip);
}

/** `rawExchange` from `from`, one of the loopback addresses. */
function rawExchangeFrom(
  port: number,
  request: string,
  from: string,
  drip = "",
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: from });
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

describe("connections", () => {
  const sockets: Socket[] = [];
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.destroy();
  });

  /** `count` connections from `from`, a loopback address, each closed or not as it is. */
  async function open(port: number, count: number, from = "127.0.0.1"): Promise<Socket[]> {
    const opened = Array.from({ length: count }, () =>
      connect({ port, host: "127.0.0.1", localAddress: from }),
    );
    for (const socket of opened) socket.on("error", () => {}).resume();
    sockets.push(...opened);
    await Promise.all(opened.map((socket) => once(socket, "connect")));
    return opened;
  }

  const body = '{"question":"hi"}';
  const head =
    "POST /ask/tarulen HTTP/1.1\r\nHost: tarul\r\nContent-Type: application/json\r\n" +
    `Content-Length: ${body.length}\r\n\r\n`;
  /** Requests under way: their headers sent, their bodies not yet. */
  async function underWay(port: number, count: number, from?: string): Promise<Socket[]> {
    const held = await open(port, count, from);
    for (const socket of held) socket.write(head);
    return held;
  }
  const question = (from: string) =>
    rawExchangeFrom(
      port(),
      `${head.replace("\r\n\r\n", "\r\nConnection: close\r\n\r\n")}${body}`,
      from,
    );
  const port = () => (app?.server.address() as AddressInfo).port;

  it("from one address may be idle by the hundreds: the next user is answered", async () => {
    await listen();
    await open(port(), 300);
    expect((await question("127.0.0.1")).status).toBe(200);
  });

  it("from an address with 128 requests under way: the next gets our 503 with Retry-After, the others are answered", async () => {
    await listen();
    const held = await underWay(port(), 128);
    // The service has read all their headers once it refuses the next; until then, ask again.
    await expect.poll(async () => (await question("127.0.0.1")).status).toBe(503);
    const refused = await question("127.0.0.1");
    expectOurs(refused, 503);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect((await question("127.0.0.2")).status).toBe(200);

    const [first] = held;
    first!.write(body);
    const [reply] = (await once(first!, "data")) as [Buffer];
    expect(reply.toString()).toMatch(/^HTTP\/1\.1 200/);
    expect((await question("127.0.0.1")).status).toBe(200);
  });

  it("from a proxy are not held to the address's cap, as they carry every client's requests", async () => {
    await listen({ trustProxy: 1 });
    await underWay(port(), 129);
    expect((await question("127.0.0.1")).status).toBe(200);
  });

  it("idle by the hundreds from a few addresses are closed oldest first, and lock no one out", async () => {
    await listen();
    const busy = await underWay(port(), 1, "127.0.0.20");
    const idle: Socket[] = [];
    for (let n = 2; n <= 10; n++) idle.push(...(await open(port(), 100, `127.0.0.${n}`)));
    expect((await question("127.0.0.11")).status).toBe(200);
    await expect
      .poll(() => idle.filter((socket) => socket.readableEnded).length)
      .toBeGreaterThan(150);
    // Closed in the order they were opened: no open connection is older than a closed one.
    const ended = idle.map((socket) => socket.readableEnded);
    expect(ended.indexOf(false)).toBe(ended.lastIndexOf(true) + 1);
    // The request under way is kept.
    busy[0]!.write(body);
    const [reply] = (await once(busy[0]!, "data")) as [Buffer];
    expect(reply.toString()).toMatch(/^HTTP\/1\.1 200/);
  });

  it("near the cap keep a connection whose headers are still arriving, however long it has been open", async () => {
    await listen();
    const [slow] = await open(port(), 1, "127.0.0.30");
    slow!.write("POST /ask/tarulen HTTP/1.1\r\nHost: tarul\r\n");
    for (let n = 2; n <= 8; n++) await open(port(), 100, `127.0.0.${n}`);
    expect((await question("127.0.0.11")).status).toBe(200);
    expect(slow!.readableEnded).toBe(false);
    slow!.write(
      `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    const [reply] = (await once(slow!, "data")) as [Buffer];
    expect(reply.toString()).toMatch(/^HTTP\/1\.1 200/);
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
