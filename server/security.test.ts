import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer, type ServerOptions } from "./app.ts";
import { createLog } from "./log.ts";
import { deniedFeatures } from "./security.ts";

const files = [
  "index.html",
  "index.html.br",
  "index.html.gz",
  "assets/index-3f9a1c2b.js.br",
  "assets/index-3f9a1c2b.js.gz",
  "sw.js",
  "manifest.webmanifest",
  "registerSW.js",
  "assets/index-3f9a1c2b.js",
  "assets/index-77e0d1aa.css",
  "assets/images/figure-tarulen.png",
];

// Past 1 KiB, which is where a per-request compressor would start.
const contentOf = (file: string) =>
  file === "index.html" ? "<!doctype html><title>room</title>" : `${file}\n`.repeat(100);

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), "tarul-app-"));
  for (const file of files) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), contentOf(file));
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

async function withServer(options: ServerOptions, run: (app: FastifyInstance) => Promise<void>) {
  const app = await buildServer({ appRoot: root, ...options });
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

function directives(header: string | number | string[] | undefined): Map<string, string[]> {
  const policy = String(header);
  return new Map(
    policy.split(";").map((directive) => {
      const [name = "", ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const question = { "content-type": "application/json" };

describe("security headers", () => {
  it.each([
    ["the page", { method: "GET", url: "/" }],
    ["an asset", { method: "GET", url: "/assets/index-3f9a1c2b.js" }],
    [
      "an answer",
      { method: "POST", url: "/ask/tarulen", headers: question, payload: '{"question":"hi"}' },
    ],
    ["a refusal", { method: "POST", url: "/ask/tarulen", headers: question, payload: "{" }],
    ["a missing file", { method: "GET", url: "/assets/gone-12345678.js" }],
  ] as const)("come with %s", async (_case, request) => {
    await withServer({}, async (app) => {
      const reply = await app.inject(request);
      expect(reply.headers["content-security-policy"]).toBeDefined();
      expect(reply.headers["x-content-type-options"]).toBe("nosniff");
      expect(reply.headers["referrer-policy"]).toBe("no-referrer");
      expect(reply.headers["permissions-policy"]).toBe(
        deniedFeatures.map((feature) => `${feature}=()`).join(", "),
      );
    });
  });

  it("deny the powerful features the app has no use for", async () => {
    await withServer({}, async (app) => {
      const policy = String((await app.inject("/")).headers["permissions-policy"]);
      for (const feature of ["camera", "microphone", "geolocation", "payment", "usb"]) {
        expect(policy).toContain(`${feature}=()`);
      }
    });
  });

  it("allow only the app's own origin, with inline styles for the component library", async () => {
    await withServer({}, async (app) => {
      const csp = directives((await app.inject("/")).headers["content-security-policy"]);
      expect(Object.fromEntries(csp)).toEqual({
        "default-src": ["'self'"],
        "script-src": ["'self'"],
        "style-src": ["'self'", "'unsafe-inline'"],
        "img-src": ["'self'", "data:"],
        "font-src": ["'self'"],
        "connect-src": ["'self'"],
        "worker-src": ["'self'"],
        "manifest-src": ["'self'"],
        "object-src": ["'none'"],
        "base-uri": ["'self'"],
        "form-action": ["'self'"],
        "frame-ancestors": ["'none'"],
      });
    });
  });

  it("allow the page's inline scripts by their hashes alone", async () => {
    const inline = "window.early = 1;";
    const pageRoot = mkdtempSync(path.join(tmpdir(), "tarul-page-"));
    writeFileSync(
      path.join(pageRoot, "index.html"),
      `<!doctype html><script type="module" src="/assets/a.js"></script><script>${inline}</script>`,
    );
    try {
      const app = await buildServer({ appRoot: pageRoot });
      try {
        const csp = directives((await app.inject("/")).headers["content-security-policy"]);
        const hash = createHash("sha256").update(inline).digest("base64");
        expect(csp.get("script-src")).toEqual(["'self'", `'sha256-${hash}'`]);
      } finally {
        await app.close();
      }
    } finally {
      rmSync(pageRoot, { recursive: true, force: true });
    }
  });

  it("let the app reach an answer origin of its own", async () => {
    await withServer({ answerOrigin: "https://answers.example.org" }, async (app) => {
      const csp = directives((await app.inject("/")).headers["content-security-policy"]);
      expect(csp.get("connect-src")).toEqual(["'self'", "https://answers.example.org"]);
      expect(csp.get("script-src")).toEqual(["'self'"]);
    });
  });
});

describe("caching", () => {
  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/room/deep/link", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/registerSW.js", "no-cache"],
    ["/assets/index-3f9a1c2b.js", "public, max-age=31536000, immutable"],
    ["/assets/index-77e0d1aa.css", "public, max-age=31536000, immutable"],
    ["/assets/images/figure-tarulen.png", "public, max-age=86400"],
  ])("%s is served with %s", async (url, cacheControl) => {
    await withServer({}, async (app) => {
      const reply = await app.inject(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["cache-control"]).toBe(cacheControl);
    });
  });

  it("serves a path that names no file as the app's page", async () => {
    await withServer({}, async (app) => {
      const reply = await app.inject("/room/deep/link");
      expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(reply.body).toContain("<title>room</title>");
    });
  });

  it.each(["identity", "br", "gzip"])(
    "lets a browser revalidate the page it holds in %s",
    async (encoding) => {
      await withServer({}, async (app) => {
        const headers = { "accept-encoding": encoding };
        const first = await app.inject({ url: "/", headers });
        const etag = String(first.headers.etag);
        expect(etag).toMatch(/^"[\w-]+"$/);
        const again = await app.inject({
          url: "/room/deep/link",
          headers: { ...headers, "if-none-match": etag },
        });
        expect(again.statusCode).toBe(304);
        expect(again.body).toBe("");
        const other = await app.inject({ url: "/", headers: { "if-none-match": '"stale"' } });
        expect(other.statusCode).toBe(200);
      });
    },
  );

  it("gives each encoding of the page its own tag", async () => {
    await withServer({}, async (app) => {
      const tags = await Promise.all(
        ["identity", "br", "gzip"].map(
          async (encoding) =>
            (await app.inject({ url: "/", headers: { "accept-encoding": encoding } })).headers.etag,
        ),
      );
      expect(new Set(tags).size).toBe(3);
    });
  });

  it("answers a missing hashed file with 404, not with the page", async () => {
    await withServer({}, async (app) => {
      const reply = await app.inject("/assets/index-00000000.js");
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ detail: "Not Found" });
    });
  });

  interface Variant {
    payload?: string;
    headers?: Record<string, string>;
    times?: number;
    method?: "GET";
    preflight?: boolean;
    model?: boolean;
  }
  it.each<[string, Variant, number]>([
    ["a refused body", { payload: "{" }, 400],
    ["a body past 16 KiB", { payload: JSON.stringify({ question: "a".repeat(17_000) }) }, 413],
    ["another content type", { headers: { "content-type": "text/plain" } }, 415],
    ["a question past the limit", { times: 2 }, 429],
    ["a GET", { method: "GET" }, 405],
    ["a preflight from an origin not named", { preflight: true }, 405],
    ["a model that cannot be reached", { model: true }, 502],
  ])("never lets %s be cached either", async (_case, variant, status) => {
    const options: ServerOptions = {
      rateLimit: { max: 1, ipv4Max: 1, windowMs: 60_000 },
      ...(variant.model
        ? { model: { url: "http://127.0.0.1:9/v1", model: "m" }, log: createLog("silent") }
        : {}),
    };
    await withServer(options, async (app) => {
      const request = variant.preflight
        ? {
            method: "OPTIONS" as const,
            url: "/ask/tarulen",
            headers: {
              origin: "https://evil.example.org",
              "access-control-request-method": "POST",
            },
          }
        : {
            method: variant.method ?? "POST",
            url: "/ask/tarulen",
            headers: variant.headers ?? question,
            payload: variant.payload ?? '{"question":"hi"}',
          };
      let reply = await app.inject(request);
      for (let time = 1; time < (variant.times ?? 1); time++) reply = await app.inject(request);
      expect(reply.statusCode).toBe(status);
      expect(reply.headers["cache-control"]).toBe("no-store");
    });
  });

  it("never lets an answer be cached", async () => {
    await withServer({}, async (app) => {
      const reply = await app.inject({
        method: "POST",
        url: "/ask/tarulen",
        headers: question,
        payload: '{"question":"hi"}',
      });
      expect(reply.headers["cache-control"]).toBe("no-store");
    });
  });
});

describe("compression", () => {
  it.each([
    ["/assets/index-3f9a1c2b.js", "br", "br", "assets/index-3f9a1c2b.js.br"],
    ["/assets/index-3f9a1c2b.js", "gzip", "gzip", "assets/index-3f9a1c2b.js.gz"],
    ["/assets/index-3f9a1c2b.js", "gzip, deflate, br", "br", "assets/index-3f9a1c2b.js.br"],
    ["/assets/index-3f9a1c2b.js", "identity", undefined, "assets/index-3f9a1c2b.js"],
    ["/", "br", "br", "index.html.br"],
    ["/room/deep/link", "gzip", "gzip", "index.html.gz"],
  ])("serves %s for %s as the build's copy (%s)", async (url, accepted, encoding, file) => {
    await withServer({}, async (app) => {
      const reply = await app.inject({ url, headers: { "accept-encoding": accepted } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(encoding);
      expect(reply.body).toBe(contentOf(file));
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    });
  });

  it.each(["/assets/index-77e0d1aa.css", "/manifest.webmanifest", "/sw.js"])(
    "never compresses %s, which has no copy, per request",
    async (url) => {
      await withServer({}, async (app) => {
        const reply = await app.inject({ url, headers: { "accept-encoding": "br, gzip" } });
        expect(reply.statusCode).toBe(200);
        expect(reply.headers["content-encoding"]).toBeUndefined();
        expect(reply.body).toBe(contentOf(url.slice(1)));
      });
    },
  );

  it("keeps an asset's caching rule for its compressed copy", async () => {
    await withServer({}, async (app) => {
      const reply = await app.inject({
        url: "/assets/index-3f9a1c2b.js",
        headers: { "accept-encoding": "br" },
      });
      expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(reply.headers["content-type"]).toMatch(/^text\/javascript|^application\/javascript/);
    });
  });
});

describe("CORS", () => {
  const named = "https://app.example.org";
  const preflight = (origin: string) => ({
    method: "OPTIONS" as const,
    url: "/ask/tarulen",
    headers: {
      origin,
      "access-control-request-method": "POST",
      "access-control-request-headers": "content-type",
    },
  });

  it("answers the preflight of a named origin", async () => {
    await withServer({ corsOrigins: [named] }, async (app) => {
      const reply = await app.inject(preflight(named));
      expect(reply.statusCode).toBe(204);
      expect(reply.headers["access-control-allow-origin"]).toBe(named);
      expect(String(reply.headers["access-control-allow-methods"])).toContain("POST");
      expect(String(reply.headers["access-control-allow-headers"]).toLowerCase()).toContain(
        "content-type",
      );
    });
  });

  it("lets a named origin read the answer", async () => {
    await withServer({ corsOrigins: [named] }, async (app) => {
      const reply = await app.inject({
        method: "POST",
        url: "/ask/tarulen",
        headers: { ...question, origin: named },
        payload: '{"question":"hi"}',
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["access-control-allow-origin"]).toBe(named);
    });
  });

  it.each([
    ["an origin that is not named", { corsOrigins: [named] }, "https://evil.example.org"],
    [
      "a named origin's look-alike",
      { corsOrigins: [named] },
      "https://app.example.org.evil.example",
    ],
    ["the other scheme of a named origin", { corsOrigins: [named] }, "http://app.example.org"],
    ["any origin when none is named", {}, named],
  ])("gives %s no CORS headers", async (_case, options, origin) => {
    await withServer(options, async (app) => {
      const pre = await app.inject(preflight(origin));
      expect(pre.headers["access-control-allow-origin"]).toBeUndefined();
      expect(pre.statusCode).toBe(405);
      expect(pre.json()).toEqual({ detail: expect.any(String) as string });
      const answer = await app.inject({
        method: "POST",
        url: "/ask/tarulen",
        headers: { ...question, origin },
        payload: '{"question":"hi"}',
      });
      expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    });
  });
});
