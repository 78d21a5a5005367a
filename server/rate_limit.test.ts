import { Agent, request } from "node:http";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer, type ServerOptions } from "./app.ts";

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A server that lets each client ask once a minute. */
async function onceAMinute(options: ServerOptions = {}) {
  app = await buildServer({ rateLimit: { max: 1, ipv4Max: 1, windowMs: 60_000 }, ...options });
  return app;
}

function ask(remoteAddress: string, forwardedFor?: string): InjectOptions {
  return {
    method: "POST",
    url: "/ask/tarulen",
    headers: {
      "content-type": "application/json",
      ...(forwardedFor === undefined ? {} : { "x-forwarded-for": forwardedFor }),
    },
    payload: '{"question":"hi"}',
    remoteAddress,
  };
}

describe("the rate limit's client", () => {
  it.each([
    ["127.0.0.1", "::ffff:127.0.0.1", 429],
    ["::ffff:10.0.0.1", "10.0.0.1", 429],
    ["2001:db8:1:2::1", "2001:db8:1:2:ffff:1:2:3", 429],
    ["2001:db8:1:2::1", "2001:0db8:0001:0002:0000:0000:0000:0009", 429],
    ["2001:db8:1:2::1", "2001:db8:1:3::1", 200],
    ["10.0.0.1", "10.0.0.2", 200],
    ["::1", "::2", 429],
  ])("%s and then %s: the second is answered %i", async (first, second, status) => {
    const server = await onceAMinute();
    expect((await server.inject(ask(first))).statusCode).toBe(200);
    expect((await server.inject(ask(second))).statusCode).toBe(status);
  });

  it("stays limited however many other addresses ask meanwhile", async () => {
    const server = await onceAMinute();
    expect((await server.inject(ask("10.9.9.9"))).statusCode).toBe(200);
    for (let n = 0; n < 6_000; n++) {
      await server.inject(ask(`10.1.${n >> 8}.${n & 255}`));
    }
    expect((await server.inject(ask("10.9.9.9"))).statusCode).toBe(429);
  });
});

describe("behind a proxy", () => {
  const proxy = "10.0.0.9";

  const one = "198.51.100.1";
  const other = "198.51.100.2";
  it.each<{
    setting: string;
    options: ServerOptions;
    first: string;
    second: string;
    status: number;
  }>([
    {
      setting: "no TRUST_PROXY (the proxy is everyone)",
      options: {},
      first: one,
      second: other,
      status: 429,
    },
    { setting: "a hop count", options: { trustProxy: 1 }, first: one, second: other, status: 200 },
    {
      setting: "the proxy's range",
      options: { trustProxy: ["10.0.0.0/8"] },
      first: one,
      second: other,
      status: 200,
    },
    {
      setting: "the proxy's address",
      options: { trustProxy: [proxy] },
      first: one,
      second: other,
      status: 200,
    },
    {
      setting: "another proxy's address",
      options: { trustProxy: ["10.0.0.8"] },
      first: one,
      second: other,
      status: 429,
    },
    {
      setting: "a hop count and a forged first entry",
      options: { trustProxy: 1 },
      first: `203.0.113.1, ${one}`,
      second: `203.0.113.2, ${one}`,
      status: 429,
    },
    {
      setting: "a hop count and the same client",
      options: { trustProxy: 1 },
      first: one,
      second: one,
      status: 429,
    },
  ])(
    "with $setting, forwarded for $first then $second, the second is answered $status",
    async ({ options, first, second, status }) => {
      const server = await onceAMinute(options);
      expect((await server.inject(ask(proxy, first))).statusCode).toBe(200);
      expect((await server.inject(ask(proxy, second))).statusCode).toBe(status);
    },
  );

  it("after one user's limit, the next users are still answered", async () => {
    const server = await onceAMinute({ trustProxy: 1 });
    await server.inject(ask(proxy, "198.51.100.1"));
    expect((await server.inject(ask(proxy, "198.51.100.1"))).statusCode).toBe(429);
    for (const user of ["198.51.100.2", "198.51.100.3", "2001:db8::7"]) {
      expect((await server.inject(ask(proxy, user))).statusCode).toBe(200);
    }
  });
});

describe("an IPv4 address, often shared, and an IPv6 /64, one subscriber's", () => {
  it.each([
    ["10.0.0.1", "10.0.0.1", 200],
    ["::ffff:10.0.0.1", "10.0.0.1", 200],
    ["2001:db8:1:2::1", "2001:db8:1:2::2", 429],
    ["2001:db8:1:2::1", "2001:db8:1:3::1", 200],
  ])(
    "with one question a client and three an IPv4 address, %s and then %s: the second is answered %i",
    async (first, second, status) => {
      // Each injected request comes on a connection of its own, as each person behind one address does.
      app = await buildServer({ rateLimit: { max: 1, ipv4Max: 3, windowMs: 60_000 } });
      expect((await app.inject(ask(first))).statusCode).toBe(200);
      expect((await app.inject(ask(second))).statusCode).toBe(status);
    },
  );

  it("gives everyone behind an IPv4 address one budget", async () => {
    app = await buildServer({ rateLimit: { max: 1, ipv4Max: 3, windowMs: 60_000 } });
    const statuses = [];
    for (let n = 0; n < 4; n++) statuses.push((await app.inject(ask("10.0.0.1"))).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});

interface Reply {
  status: number;
  retryAfter: string | undefined;
}

/** One question on a real connection: `agent`'s kept-alive one, or a fresh one that then closes. */
function post(origin: string, agent?: Agent): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers = {
      "content-type": "application/json",
      ...(agent ? {} : { connection: "close" }),
    };
    const sent = request(
      `${origin}/ask/tarulen`,
      { method: "POST", headers, agent: agent ?? false },
      (reply) => {
        reply.resume();
        reply.on("end", () =>
          resolve({ status: reply.statusCode ?? 0, retryAfter: reply.headers["retry-after"] }),
        );
      },
    );
    sent.on("error", reject);
    sent.end('{"question":"hi"}');
  });
}

const statuses = (replies: Reply[]) => replies.map((reply) => reply.status);

/** `count` questions one after the other on one kept-alive connection. */
async function onOneConnection(origin: string, count: number): Promise<Reply[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const replies: Reply[] = [];
  for (let n = 0; n < count; n++) replies.push(await post(origin, agent));
  agent.destroy();
  return replies;
}

describe("on real connections from one address", () => {
  it("at the default limits answers 300 people asking once each, and holds one who asks fast on a connection to 30 a minute", async () => {
    app = await buildServer();
    const origin = await app.listen({ port: 0, host: "127.0.0.1" });
    const people: Reply[] = [];
    // Fifty at a time: as many at once as come within a second when 300 ask every 10 s, and more.
    for (let batch = 0; batch < 6; batch++) {
      people.push(...(await Promise.all(Array.from({ length: 50 }, () => post(origin)))));
    }
    expect(statuses(people)).toEqual(Array<number>(300).fill(200));

    const fast = await onOneConnection(origin, 40);
    expect(statuses(fast)).toEqual([
      ...Array<number>(30).fill(200),
      ...Array<number>(10).fill(429),
    ]);
    expect(Number(fast.at(-1)?.retryAfter)).toBeGreaterThan(0);
    expect((await post(origin)).status).toBe(200);
  });

  it("does not count a connection's refused questions against the address's budget", async () => {
    app = await buildServer({ rateLimit: { max: 2, ipv4Max: 5, windowMs: 60_000 } });
    const origin = await app.listen({ port: 0, host: "127.0.0.1" });
    expect(statuses(await onOneConnection(origin, 6))).toEqual([200, 200, 429, 429, 429, 429]);
    const others = [];
    for (let n = 0; n < 4; n++) others.push(await post(origin));
    expect(statuses(others)).toEqual([200, 200, 200, 429]);
  });
});
