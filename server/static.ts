import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { Negotiator } from "@fastify/accept-negotiator";

const revalidate = "no-cache";
const immutable = "public, max-age=31536000, immutable";
// Images under assets/images/ keep their names across builds, so they may change in place.
const modest = "public, max-age=86400";

/** The caching rule for a file of the built app, by its path relative to the app's folder. */
export function cacheControlFor(relative: string): string {
  if (relative.startsWith("assets/images/")) return modest;
  if (relative.startsWith("assets/")) return immutable;
  // index.html, the service worker, the manifest and the other unhashed files at the top.
  return revalidate;
}

type Encoding = "br" | "gzip" | "identity";

interface Copy {
  body: Buffer;
  etag: string;
}

/**
 * The app's page, held in memory with the build's compressed copies. Every start and every deep
 * link asks for it, and it must be revalidated each time: read from disk per request, it cost
 * ten times what sending it does.
 */
function loadPage(root: string) {
  const file = path.join(root, "index.html");
  const page = readFileSync(file);
  const hash = createHash("sha256").update(page).digest("base64url").slice(0, 22);
  const copies = new Map<Encoding, Copy>([["identity", { body: page, etag: `"${hash}"` }]]);
  for (const [encoding, suffix] of [
    ["br", ".br"],
    ["gzip", ".gz"],
  ] as const) {
    if (existsSync(file + suffix)) {
      copies.set(encoding, { body: readFileSync(file + suffix), etag: `"${hash}-${encoding}"` });
    }
  }
  const negotiator = new Negotiator<Encoding>({ supportedValues: [...copies.keys()] });
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const accepted = request.headers["accept-encoding"];
    const encoding = (accepted && negotiator.negotiate(accepted)) || "identity";
    const copy = copies.get(encoding) ?? copies.get("identity")!;
    reply
      .type("text/html; charset=utf-8")
      .header("cache-control", revalidate)
      .header("vary", "accept-encoding")
      .header("etag", copy.etag);
    if (encoding !== "identity") reply.header("content-encoding", encoding);
    if (request.headers["if-none-match"]?.split(/\s*,\s*/).includes(copy.etag)) {
      return reply.code(304).send();
    }
    return reply.send(copy.body);
  };
}

/** The bodies of the app page's inline scripts (those without a `src`), if there is a page. */
export function pageInlineScripts(root?: string): string[] {
  const file = root === undefined ? undefined : path.join(root, "index.html");
  if (file === undefined || !existsSync(file)) return [];
  const page = readFileSync(file, "utf8");
  return [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
}

/** Serves the built app from `root`; returns what answers with the app's page. */
export async function serveApp(
  app: FastifyInstance,
  root: string,
): Promise<(request: FastifyRequest, reply: FastifyReply) => FastifyReply> {
  if (!existsSync(path.join(root, "index.html"))) {
    throw new Error(
      `No built app in ${root}: make it with npm ci && npm run build, then copy dist/ here`,
    );
  }
  const sendPage = loadPage(root);
  app.get("/", sendPage);
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: false,
    cacheControl: false,
    // The build writes .br and .gz copies beside each text file; nothing is compressed per request.
    preCompressed: true,
    setHeaders: (reply, file) => {
      const relative = path
        .relative(root, file)
        .split(path.sep)
        .join("/")
        .replace(/\.(?:br|gz)$/, "");
      reply.header("cache-control", cacheControlFor(relative));
    },
  });
  return sendPage;
}
