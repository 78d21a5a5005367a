import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Api, isOk } from "./api";
import { DECODING_CASES } from "../../testkit/decoding_cases";
import { RequestRefused, type ApiResponse } from "./http_client";
import { textForm } from "./text_form";

interface Dialog {
  readonly message: string;
  dismiss(): void;
}

// A stand-in for the error dialog: it records each message and stays open until dismissed.
const dialogs = vi.hoisted(() => {
  const shown: Dialog[] = [];
  const waiting: ((dialog: Dialog) => void)[] = [];
  return {
    shown,
    confirmDialog(message: string): Promise<boolean | undefined> {
      return new Promise((resolve) => {
        const dialog = { message, dismiss: () => resolve(true) };
        shown.push(dialog);
        waiting.splice(0).forEach((notify) => notify(dialog));
      });
    },
    next(): Promise<Dialog> {
      return new Promise((notify) => waiting.push(notify));
    },
  };
});
vi.mock("./modal", () => ({
  Modal: { confirmDialog: (message: string) => dialogs.confirmDialog(message) },
}));

interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage["headers"];
  readonly body: Buffer;
}

type Handler = (request: Received, response: ServerResponse) => void;

// The fake service answers only the paths a test has registered and records every request.
const routes = new Map<string, Handler>();
const received: Received[] = [];
const unexpected: string[] = [];
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const url = request.url ?? "";
      const record = {
        method: request.method ?? "",
        url,
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      received.push(record);
      const route = routes.get(url);
      if (route) return route(record, response);
      unexpected.push(`${record.method} ${url}`);
      response.writeHead(599).end();
    });
  });
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((closed) => server.close(closed));
});
beforeEach(() => {
  dialogs.shown.length = 0;
  received.length = 0;
  routes.clear();
});
afterEach(() => {
  expect(unexpected.splice(0)).toEqual([]);
  vi.useRealTimers();
});

const tick = () => new Promise((done) => setImmediate(done));

/**
 * Posts and, when a dialog opens, checks that the post waits for it before dismissing it.
 * `message` is the dialog's text, undefined when none opened.
 */
async function exchange(
  url: string,
  body: Record<string, unknown> = { question: "halo" },
): Promise<{ response: ApiResponse | undefined; message: string | undefined }> {
  let settled = false;
  const before = dialogs.shown.length;
  const done = Api.post(url, body).finally(() => (settled = true));
  const first = await Promise.race([done.then(() => undefined), dialogs.next()]);
  if (first === undefined) {
    expect(dialogs.shown).toHaveLength(before);
    return { response: await done, message: undefined };
  }
  await tick();
  expect(settled).toBe(false);
  first.dismiss();
  const response = await done;
  expect(dialogs.shown).toHaveLength(before + 1);
  return { response, message: first.message };
}

const serve = (path: string, status: number, headers: Record<string, string>, body = "") =>
  routes.set(path, (_request, response) => response.writeHead(status, headers).end(body));

describe("statuses and the dialog", () => {
  const JSON_TYPE = { "content-type": "application/json" };
  const PAGE = "<!doctype html>\n<html><body><h1>404 Not Found</h1></body></html>\n";
  it.each([
    [200, JSON_TYPE, '{"data":"Kang Tarul: halo"}', "{data: Kang Tarul: halo}", undefined],
    [299, { "content-type": "text/plain" }, "fine", "fine", undefined],
    [204, {}, "", undefined, undefined],
    [200, JSON_TYPE, "", undefined, undefined],
    [300, { "content-type": "text/plain" }, "choose", "choose", "choose"],
    [401, { "content-type": "text/plain" }, "who?", "who?", "who?"],
    [404, JSON_TYPE, '{"detail":"Not Found"}', "{detail: Not Found}", "{detail: Not Found}"],
    [404, { "content-type": "text/html; charset=utf-8" }, PAGE, PAGE, PAGE],
    [500, {}, "", undefined, ""],
    [500, JSON_TYPE, "null", undefined, ""],
    [500, JSON_TYPE, "{oops", "{oops", "{oops"],
    [503, JSON_TYPE, '"busy"', "busy", "busy"],
  ])("a %i reply (%j, %j) has the body %j and the dialog %j", async (...testCase) => {
    const [status, headers, text, body, message] = testCase;
    serve("/ask", status, headers, text);
    const result = await exchange(`${origin}/ask`);
    expect(result.message).toBe(message);
    expect(result.response?.statusCode).toBe(status);
    expect(result.response?.bodyText).toBe(text);
    const decoded = result.response?.body;
    expect(decoded === undefined ? undefined : textForm(decoded)).toBe(body);
    expect(received).toHaveLength(1);
  });

  it("hands the dialog the same record that it then returns, whatever the status", async () => {
    for (const statusCode of [199, 300, undefined]) {
      const record: ApiResponse = { statusCode, headers: new Map(), bodyText: "x", body: "x" };
      const done = Api.doConnect(Promise.resolve(record));
      const dialog = await dialogs.next();
      expect(dialog.message).toBe("x");
      dialog.dismiss();
      expect(await done).toBe(record);
    }
    for (const statusCode of [200, 299]) {
      const record: ApiResponse = { statusCode, headers: new Map(), bodyText: "" };
      expect(await Api.doConnect(Promise.resolve(record))).toBe(record);
    }
    expect(dialogs.shown.map((d) => d.message)).toEqual(["x", "x", "x"]);
  });

  it("shows the empty text for an absent result and returns it absent", async () => {
    const done = Api.doConnect(Promise.resolve(undefined));
    (await dialogs.next()).dismiss();
    expect(await done).toBeUndefined();
    expect(dialogs.shown.map((d) => d.message)).toEqual([""]);
  });

  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [undefined, false],
  ])("a status of %j is OK: %j", (statusCode, ok) => {
    expect(isOk({ statusCode, headers: new Map(), bodyText: "" })).toBe(ok);
  });

  it("keeps header names in lower case and joins a repeated header", async () => {
    routes.set("/ask", (_request, response) => {
      response.setHeader("X-Persona", "Kang Tarul");
      response.setHeader("X-Tag", ["a", "b"]);
      response.writeHead(200).end();
    });
    const { response } = await exchange(`${origin}/ask`);
    expect(response?.headers.get("x-persona")).toBe("Kang Tarul");
    expect(response?.headers.get("x-tag")).toBe("a, b");
    expect(response?.headers.has("X-Persona")).toBe(false);
  });

  it("lets two failing exchanges wait each for its own dialog", async () => {
    serve("/one", 500, {}, "one");
    serve("/two", 500, {}, "two");
    const shown = new Promise<void>((both) => {
      const check = () => (dialogs.shown.length === 2 ? both() : void dialogs.next().then(check));
      check();
    });
    const one = Api.post(`${origin}/one`, {});
    const two = Api.post(`${origin}/two`, {});
    await shown;
    const byMessage = new Map(dialogs.shown.map((d) => [d.message, d]));
    let oneDone = false;
    void one.then(() => (oneDone = true));
    byMessage.get("two")!.dismiss();
    expect((await two)?.bodyText).toBe("two");
    expect(oneDone).toBe(false);
    byMessage.get("one")!.dismiss();
    expect((await one)?.bodyText).toBe("one");
  });
});

describe("decoding the body", () => {
  it.each(DECODING_CASES)("$name", async ({ contentType, bytes, decoded }) => {
    routes.set("/ask", (_request, response) => {
      if (contentType !== undefined) response.setHeader("content-type", contentType);
      response.writeHead(200).end(Buffer.from(bytes));
    });
    const { response, message } = await exchange(`${origin}/ask`);
    if (decoded === undefined) {
      expect(message).toBe("");
      expect(response).toEqual({ headers: new Map(), bodyText: "" });
      return;
    }
    expect(message).toBeUndefined();
    expect(response?.statusCode).toBe(200);
    expect(response?.bodyText).toBe(decoded.bodyText);
    expect(response?.body === undefined ? undefined : textForm(response.body)).toBe(decoded.text);
  });

  it("reads a gzip-compressed reply after decompressing it", async () => {
    routes.set("/ask", (_request, response) => {
      response.writeHead(200, {
        "content-type": "application/json; charset=iso-8859-1",
        "content-encoding": "gzip",
      });
      response.end(gzipSync(Buffer.from('{"data":"café"}', "latin1")));
    });
    const { response } = await exchange(`${origin}/ask`);
    expect(response?.bodyText).toBe('{"data":"café"}');
  });
});

describe("the request", () => {
  it("POSTs compact UTF-8 JSON with the JSON content type to the path and query", async () => {
    serve("/ask/tarulen?v=1", 200, {});
    const question = ' Halo "Kang" \\ é ☕ 😀\n\t\u0001';
    await exchange(`${origin}/ask/tarulen?v=1`, { question, n: 1 });
    const [request] = received;
    const json = '{"question":" Halo \\"Kang\\" \\\\ é ☕ 😀\\n\\t\\u0001","n":1}';
    expect(request?.method).toBe("POST");
    expect(request?.url).toBe("/ask/tarulen?v=1");
    expect(request?.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(request?.headers["content-length"]).toBe(String(Buffer.byteLength(json)));
    expect(request?.body.equals(Buffer.from(json, "utf8"))).toBe(true);
    expect(Api.headers()).toEqual({});
  });

  it("follows a 303 with a GET of its location, whose reply is the result", async () => {
    routes.set("/ask", (_request, response) =>
      response.writeHead(303, { location: "/answer?from=303" }).end("see other"),
    );
    serve("/answer?from=303", 200, { "content-type": "text/plain" }, "arrived");
    const { response, message } = await exchange(`${origin}/ask`);
    expect(message).toBeUndefined();
    expect(response?.bodyText).toBe("arrived");
    expect(received.map((r) => [r.method, r.url, r.body.length])).toEqual([
      ["POST", "/ask", Buffer.byteLength('{"question":"halo"}')],
      ["GET", "/answer?from=303", 0],
    ]);
  });

  it("creates the client on the first post and keeps it", async () => {
    vi.resetModules();
    const { Api: FreshApi } = await import("./api");
    expect(FreshApi.client).toBeUndefined();
    serve("/ask", 200, {});
    await FreshApi.post(`${origin}/ask`, {});
    const client = FreshApi.client;
    expect(client).toBeDefined();
    await FreshApi.post(`${origin}/ask`, {});
    expect(FreshApi.client).toBe(client);
  });
});

describe("failures of the exchange", () => {
  it("ends with no status and an empty message when the body breaks off", async () => {
    routes.set("/ask", (_request, response) => {
      response.writeHead(200, { "content-type": "text/plain", "content-length": "1000" });
      response.write("the beginning", () => response.socket?.destroy());
    });
    const { response, message } = await exchange(`${origin}/ask`);
    expect(response).toEqual({ headers: new Map(), bodyText: "" });
    expect(message).toBe("");
  });

  it("ends with no status when nothing listens or the URL does not parse", async () => {
    const closed = createServer();
    await new Promise<void>((ready) => closed.listen(0, "127.0.0.1", ready));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    for (const url of [`http://127.0.0.1:${port}/ask`, "http://exa mple.com/ask", "http://[::1/"]) {
      const { response, message } = await exchange(url);
      expect(response).toEqual({ headers: new Map(), bodyText: "" });
      expect(message).toBe("");
    }
  });

  it.each([
    ["ftp://127.0.0.1/ask", "scheme"],
    ["file:///etc/hosts", "scheme"],
    ["mailto:kang@example.com", "scheme"],
    ["127.0.0.1/ask", "scheme"],
    ["http:///ask", "host"],
    ["http:ask", "host"],
    ["https://:443/ask", "host"],
    ["http://user@/ask", "host"],
  ])("refuses to open %s (%s): the error's description, no record", async (url, kind) => {
    const target = url.replace("127.0.0.1", origin.slice("http://".length));
    const { response, message } = await exchange(target);
    expect(response).toBeUndefined();
    expect(message).toBe(new RequestRefused(kind as "scheme" | "host", target).message);
    expect(received).toEqual([]);
  });
});

describe("the reply time-out", () => {
  it("aborts 60 s after the request started when no headers arrive", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const arrived = new Promise<void>((notify) => routes.set("/ask", () => notify()));
    let settled = false;
    const done = Api.post(`${origin}/ask`, {}).finally(() => (settled = true));
    await arrived;
    await vi.advanceTimersByTimeAsync(59_999);
    await tick();
    expect(dialogs.shown).toEqual([]);
    const dialog = dialogs.next();
    await vi.advanceTimersByTimeAsync(1);
    expect((await dialog).message).toBe("");
    expect(settled).toBe(false);
    (await dialog).dismiss();
    expect(await done).toEqual({ headers: new Map(), bodyText: "" });
  });

  it("waits without limit for a body whose headers came in time", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let rest = () => {};
    routes.set("/ask", (_request, response) => {
      response.writeHead(200, { "content-type": "text/plain" });
      response.write("slow ");
      rest = () => response.end("body");
    });
    const started = vi.spyOn(globalThis, "setTimeout");
    const cleared = vi.spyOn(globalThis, "clearTimeout");
    const done = Api.post(`${origin}/ask`, {});
    // The time-out is cleared once the headers are in. Watched by its own id: fetch's connection
    // pool may keep timers of its own pending, depending on the exchanges before this one.
    const timeout = () =>
      started.mock.results[started.mock.calls.findIndex(([, ms]) => ms === 60_000)];
    while (!cleared.mock.calls.some(([id]) => id !== undefined && id === timeout()?.value)) {
      await tick();
    }
    // Four times the reply's limit, yet under the 300 s body limit of Node's own fetch, which
    // browsers do not have: whether its timers are faked depends on the exchanges before this one.
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    rest();
    expect((await done)?.bodyText).toBe("slow body");
    expect(dialogs.shown).toEqual([]);
  });
});
