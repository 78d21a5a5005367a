import { once } from "node:events";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";

const json = { "content-type": "application/json" };

function post(payload: string, headers: Record<string, string> = json): InjectOptions {
  return { method: "POST", url: "/ask/tarulen", headers, payload };
}

/** A body of exactly `bytes` bytes that holds a valid question. */
function bodyOf(bytes: number): string {
  const frame = JSON.stringify({ question: "" }).length;
  return JSON.stringify({ question: "a".repeat(bytes - frame) });
}

describe("POST /ask/tarulen", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({
      // 14:05 in Bandung, where Kang Tarul's clock is by default.
      now: () => new Date("2026-01-15T14:05:00+07:00"),
      rateLimit: { max: 1000, ipv4Max: 1000, windowMs: 60_000 },
    });
  });
  afterAll(() => app.close());

  it.each([
    ["a greeting", '{"question":"hello"}', json],
    ["an empty question", '{"question":""}', json],
    ["other members beside the question", '{"question":"hi","mood":"fine"}', json],
    [
      "a charset in the content type",
      '{"question":"hi"}',
      { "content-type": "application/json; charset=utf-8" },
    ],
    ["a content type in capitals", '{"question":"hi"}', { "content-type": "Application/JSON" }],
    ["a body of exactly 16 KiB", bodyOf(16 * 1024), json],
  ])("answers %s in Kang Tarul's name", async (_case, payload, headers) => {
    const reply = await app.inject(post(payload, headers));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    const body = reply.json<{ data: string }>();
    expect(Object.keys(body)).toEqual(["data"]);
    expect(body.data).toMatch(/^Kang Tarul: \S/);
  });

  it("answers the question that was asked", async () => {
    const reply = await app.inject(post('{"question":"what time is it?"}'));
    expect(reply.json<{ data: string }>().data).toMatch(/^Kang Tarul: .*\b14:05\b/);
  });

  it.each([
    [400, "malformed JSON", '{"question": hello}', json],
    [400, "a cut-off body", '{"question":"hi"', json],
    [400, "an empty body", "", json],
    [400, "JSON null", "null", json],
    [400, "a JSON array", '["hi"]', json],
    [400, "a bare JSON text", '"hi"', json],
    [400, "no question", "{}", json],
    [400, "a number as the question", '{"question":5}', json],
    [400, "a null question", '{"question":null}', json],
    [400, "a list as the question", '{"question":["hi"]}', json],
    [400, "a question in another member's name", '{"Question":"hi"}', json],
    [413, "a body one byte over 16 KiB", bodyOf(16 * 1024 + 1), json],
    [415, "plain text", "hello", { "content-type": "text/plain" }],
    [415, "a look-alike media type", '{"question":"hi"}', { "content-type": "application/jsonx" }],
    [415, "a form", "question=hi", { "content-type": "application/x-www-form-urlencoded" }],
    [
      415,
      "another charset",
      '{"question":"hi"}',
      { "content-type": "application/json; charset=latin1" },
    ],
    [415, "no content type", '{"question":"hi"}', {}],
    [415, "a large body of another type", "a".repeat(20_000), { "content-type": "text/plain" }],
  ])("refuses with %i: %s", async (status, _case, payload, headers) => {
    const reply = await app.inject(post(payload, headers));
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    const body = reply.json<{ detail: string }>();
    expect(Object.keys(body)).toEqual(["detail"]);
    expect(body.detail).toMatch(/\w/);
    // Framework messages quote the request; the detail is always our own text.
    expect(body.detail).not.toContain("hello");
  });

  it.each(["GET", "PUT", "DELETE", "PATCH", "OPTIONS"] as const)(
    "refuses %s with 405 and names the method it allows",
    async (method) => {
      const reply = await app.inject({ method, url: "/ask/tarulen" });
      expect(reply.statusCode).toBe(405);
      expect(reply.headers.allow).toBe("POST");
      expect(reply.json<{ detail: string }>().detail).toContain(method);
    },
  );

  it("refuses HEAD with 405 too", async () => {
    const reply = await app.inject({ method: "HEAD", url: "/ask/tarulen" });
    expect(reply.statusCode).toBe(405);
    expect(reply.headers.allow).toBe("POST");
  });

  it.each([
    ["GET", "/ask"],
    ["POST", "/ask/tarulen/more"],
    ["POST", "/"],
  ] as const)("answers %s %s, which is nothing here, with 404", async (method, url) => {
    const reply = await app.inject({ method, url, headers: json, payload: '{"question":"hi"}' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ detail: "Not Found" });
  });
});

describe("the rate limit", () => {
  it("refuses a client's question beyond the limit, and only that client's", async () => {
    const app = await buildServer({ rateLimit: { max: 2, ipv4Max: 2, windowMs: 60_000 } });
    const from = (remoteAddress: string) => ({ ...post('{"question":"hi"}'), remoteAddress });
    try {
      expect((await app.inject(from("10.0.0.1"))).statusCode).toBe(200);
      expect((await app.inject(from("10.0.0.1"))).statusCode).toBe(200);
      const refused = await app.inject(from("10.0.0.1"));
      expect(refused.statusCode).toBe(429);
      expect(refused.json<{ detail: string }>().detail).toMatch(/too many questions/i);
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      expect((await app.inject(from("10.0.0.2"))).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe("a question for the model", () => {
  it("never sends a message that shows distress to the model: the crisis reply answers it", async () => {
    const asked: string[] = [];
    const model = createServer((request, response) => {
      let body = "";
      request.on("data", (chunk: Buffer) => (body += chunk.toString()));
      request.on("end", () => {
        asked.push(body);
        response.setHeader("content-type", "application/json");
        response.end(JSON.stringify({ choices: [{ message: { content: "Model says hi." } }] }));
      });
    });
    model.listen(0, "127.0.0.1");
    await once(model, "listening");
    const { port } = model.address() as AddressInfo;
    const app = await buildServer({
      model: { url: `http://127.0.0.1:${port}/v1/chat/completions`, model: "fake" },
      crisisLine: "call 988, the Suicide & Crisis Lifeline",
    });
    try {
      const story = "Hari ini aku ke kampus, terus pulang naik angkot. ".repeat(100);
      for (const question of [
        "gw pengen mati aja",
        "I want to kill myself",
        `${story} mau bundir`,
      ]) {
        const reply = await app.inject(post(JSON.stringify({ question })));
        expect(reply.json<{ data: string }>().data).toMatch(/^Kang Tarul: .*call 988/);
      }
      expect(asked).toEqual([]);
      const ordinary = await app.inject(post('{"question":"hp gw mati, batre abis"}'));
      expect(ordinary.json<{ data: string }>().data).toBe("Kang Tarul: Model says hi.");
      expect(asked).toHaveLength(1);
    } finally {
      await app.close();
      model.close();
    }
  });

  it("stops the model's work when the client that asked goes away", async () => {
    let asked: IncomingMessage | undefined;
    const model = createServer((request) => {
      request.resume();
      asked = request;
    });
    model.listen(0, "127.0.0.1");
    await once(model, "listening");
    const { port } = model.address() as AddressInfo;
    const app = await buildServer({
      model: { url: `http://127.0.0.1:${port}/v1/chat/completions`, model: "slow" },
    });
    try {
      const address = await app.listen({ port: 0, host: "127.0.0.1" });
      const client = new AbortController();
      const answer = fetch(`${address}/ask/tarulen`, {
        method: "POST",
        headers: json,
        body: '{"question":"hi"}',
        signal: client.signal,
      });
      await expect.poll(() => asked).toBeDefined();
      const dropped = once(asked!.socket, "close");
      client.abort();
      await expect(answer).rejects.toThrow();
      // The service hangs up on the model, long before the model's own time-out.
      await dropped;
    } finally {
      await app.close();
      model.closeAllConnections();
      model.close();
    }
  });
});
