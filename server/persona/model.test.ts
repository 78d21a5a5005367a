import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { createLog, type Log } from "../log.ts";
import { keptLog } from "../testing_log.ts";
import { defaultMaxTokens, type ModelSettings } from "./model.ts";

interface Seen {
  headers: IncomingMessage["headers"];
  body: {
    model: string;
    messages: { role: string; content: string }[];
    max_tokens: number;
  };
}

type Answer = (seen: Seen, response: ServerResponse) => void;

const key = "sk-test-7c1f0e9d";

/** A chat-completions service that answers as each test tells it, and fails anything else. */
class FakeModel {
  readonly unexpected: string[] = [];
  readonly seen: Seen[] = [];
  private answers: Answer[] = [];
  private readonly server: Server = createServer((request, response) => {
    let text = "";
    request.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
    request.on("end", () => {
      const answer = this.answers.shift();
      if (request.method !== "POST" || request.url !== "/v1/chat/completions" || !answer) {
        this.unexpected.push(`${request.method} ${request.url}`);
        response.writeHead(418).end();
        return;
      }
      const seen = { headers: request.headers, body: JSON.parse(text) as Seen["body"] };
      this.seen.push(seen);
      answer(seen, response);
    });
  });

  url = "";

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}/v1/chat/completions`;
  }

  expect(...answers: Answer[]): void {
    this.answers.push(...answers);
  }

  reset(): void {
    this.answers = [];
    this.seen.length = 0;
    this.unexpected.length = 0;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const replyWith =
  (status: number, body: unknown): Answer =>
  (_seen, response) => {
    response.writeHead(status, { "content-type": "application/json" });
    response.end(typeof body === "string" ? body : JSON.stringify(body));
  };

const completion = (content: unknown) => ({
  id: "chat-1",
  object: "chat.completion",
  choices: [{ index: 0, message: { role: "assistant", content }, finish_reason: "stop" }],
});

const model = new FakeModel();
beforeAll(() => model.start());
afterEach(() => {
  expect(model.unexpected).toEqual([]);
  model.reset();
});
afterAll(() => model.stop());

async function ask(
  settings: Partial<ModelSettings>,
  question: string,
  { timeZone, log = createLog("silent") }: { timeZone?: string; log?: Log } = {},
) {
  const app: FastifyInstance = await buildServer({
    model: { url: model.url, model: "tarul-7b", apiKey: key, ...settings },
    now: () => new Date("2026-01-15T14:05:00+07:00"),
    timeZone,
    log,
  });
  try {
    return await app.inject({
      method: "POST",
      url: "/ask/tarulen",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ question }),
    });
  } finally {
    await app.close();
  }
}

describe("the model backend", () => {
  it("asks the model in Kang Tarul's voice and answers with its reply", async () => {
    model.expect(replyWith(200, completion("  Wah, good question, adik!  ")));
    const reply = await ask({}, "  what should I cook?\n");
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ data: "Kang Tarul: Wah, good question, adik!" });

    const [seen] = model.seen;
    expect(seen?.headers.authorization).toBe(`Bearer ${key}`);
    expect(seen?.headers["content-type"]).toBe("application/json");
    expect(seen?.body.model).toBe("tarul-7b");
    const [system, user] = seen?.body.messages ?? [];
    expect(system?.role).toBe("system");
    expect(system?.content).toContain("Kang Tarul");
    expect(system?.content).toContain("14:05 on Thursday, January 15, 2026");
    expect(system?.content).toContain("Asia/Jakarta");
    expect(user).toEqual({ role: "user", content: "  what should I cook?\n" });
    expect(seen?.body.max_tokens).toBe(defaultMaxTokens);
  });

  it("asks for at most the answer length it is given", async () => {
    model.expect(replyWith(200, completion("Halo!")));
    await ask({ maxTokens: 64 }, "hi");
    expect(model.seen[0]?.body.max_tokens).toBe(64);
  });

  it("tells the model the time in the persona's zone", async () => {
    model.expect(replyWith(200, completion("Halo!")));
    await ask({}, "hi", { timeZone: "Europe/London" });
    const [system] = model.seen[0]?.body.messages ?? [];
    expect(system?.content).toContain("07:05 on Thursday, January 15, 2026");
    expect(system?.content).toContain("Europe/London");
  });

  it("sends no authorization without a key", async () => {
    model.expect(replyWith(200, completion("Halo!")));
    const reply = await ask({ apiKey: undefined }, "hi");
    expect(reply.statusCode).toBe(200);
    expect(model.seen[0]?.headers.authorization).toBeUndefined();
  });

  it("does not name Kang Tarul twice when the model introduces itself", async () => {
    model.expect(replyWith(200, completion("Kang Tarul: Sampurasun!")));
    expect((await ask({}, "hi")).json()).toEqual({ data: "Kang Tarul: Sampurasun!" });
  });

  it.each([
    ["a server error", replyWith(500, { error: { message: "out of memory" } }), /status 500/],
    ["a refused key", replyWith(401, { error: { message: "bad key" } }), /status 401/],
    ["a body that is not JSON", replyWith(200, "<html>oops</html>"), /not JSON/],
    ["no choices", replyWith(200, { choices: [] }), /no answer/],
    ["an empty answer", replyWith(200, completion("   ")), /no answer/],
    ["an answer that is no text", replyWith(200, completion(null)), /no answer/],
  ])("answers %s of the model with 502 and a detail", async (_case, answer, detail) => {
    model.expect(answer);
    const reply = await ask({}, "hi");
    expect(reply.statusCode).toBe(502);
    expect(reply.json<{ detail: string }>().detail).toMatch(detail);
    expect(reply.body).not.toContain(key);
    expect(JSON.stringify(reply.headers)).not.toContain(key);
  });

  const huge = JSON.stringify(completion("a".repeat(16 * 1024 * 1024)));
  it.each([
    ["a 16 MiB reply", replyWith(200, huge)],
    [
      "a gzip bomb of 16 KiB that inflates to 16 MiB",
      ((_seen, response) => {
        response.writeHead(200, { "content-type": "application/json", "content-encoding": "gzip" });
        response.end(gzipSync(huge, { level: 9 }));
      }) satisfies Answer,
    ],
  ])("stops reading %s at 1 MiB and says so", async (_case, answer) => {
    model.expect(answer);
    const { log, lines } = keptLog();
    const reply = await ask({}, "hi", { log });
    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toEqual({ detail: "The model service sent a reply larger than 1 MiB" });
    expect(lines).toEqual([
      expect.objectContaining({
        level: 40,
        model: "too large",
        msg: "Model failure: The model service sent a reply larger than 1 MiB",
      }),
    ]);
  });

  it("stops asking the model when the asker goes away", async () => {
    let modelSawClose = false;
    let asked = false;
    model.expect((_seen, response) => {
      asked = true;
      response.on("close", () => (modelSawClose = true));
    });
    const app = await buildServer({ model: { url: model.url, model: "m", timeoutMs: 60_000 } });
    try {
      const address = await app.listen({ port: 0, host: "127.0.0.1" });
      const question = request(`${address}/ask/tarulen`, {
        method: "POST",
        headers: { "content-type": "application/json" },
      });
      question.on("error", () => {});
      question.end('{"question":"hi"}');
      await expect.poll(() => asked).toBe(true);
      question.destroy();
      await expect.poll(() => modelSawClose, { timeout: 5_000 }).toBe(true);
    } finally {
      await app.close();
    }
  });

  it("gives up on a model that does not answer in time", async () => {
    // Holds the request open without ever replying.
    model.expect(() => undefined);
    const reply = await ask({ timeoutMs: 100 }, "hi");
    expect(reply.statusCode).toBe(502);
    expect(reply.json<{ detail: string }>().detail).toMatch(/did not answer within/);
  });

  it("answers 502 when the model cannot be reached", async () => {
    const closed = new FakeModel();
    await closed.start();
    await closed.stop();
    const reply = await ask({ url: closed.url }, "hi");
    expect(reply.statusCode).toBe(502);
    expect(reply.json<{ detail: string }>().detail).toMatch(/could not be reached/);
  });

  it("writes neither the question nor the key to the console", async () => {
    const written: string[] = [];
    const capture = (stream: NodeJS.WriteStream) => {
      const write = stream.write.bind(stream);
      stream.write = (chunk: string | Uint8Array, ...rest: never[]) => {
        written.push(String(chunk));
        return write(chunk, ...rest);
      };
      return () => (stream.write = write);
    };
    const restore = [capture(process.stdout), capture(process.stderr)];
    try {
      model.expect(replyWith(200, completion("Fine!")), replyWith(500, {}));
      await ask({}, "my secret worry 4711");
      await ask({}, "my secret worry 4711");
    } finally {
      for (const undo of restore) undo();
    }
    const output = written.join("");
    expect(output).not.toContain("4711");
    expect(output).not.toContain(key);
  });
});
