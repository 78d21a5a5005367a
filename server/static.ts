import { existsSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import fastifyStatic from "@fastify/static";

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

/** Serves the built app from `root`. */
export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  if (!existsSync(path.join(root, "index.html"))) {
    throw new Error(`No built app in ${root}: run "npm run build" first`);
  }
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: "index.html",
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
}

/** The app's page, for paths that name no file: the room is the only screen. */
export function sendIndex(reply: FastifyReply): FastifyReply {
  return reply.type("text/html; charset=utf-8").sendFile("index.html");
}
