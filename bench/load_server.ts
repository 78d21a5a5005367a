import { readFile } from "node:fs/promises";
import path from "node:path";
import Fastify from "fastify";

// One server per process, so that its resident memory is its own: "app" is the answer service
// with the built app and no rate limit, "defaults" the same at its default settings, "bare" a
// Fastify server that sends the same bodies and nothing else.
const [kind = "app", appRoot = path.resolve("dist")] = process.argv.slice(2);

/** The service as `npm run serve` runs it: compiled by the build, not the sources through tsx. */
async function appServer(defaults: boolean) {
  const built = path.resolve("dist-server", "app.js");
  const { buildServer } = (await import(built)) as typeof import("../server/app.ts");
  if (defaults) return buildServer({ appRoot });
  return buildServer({
    appRoot,
    rateLimit: { max: 1_000_000_000, ipv4Max: 1_000_000_000, windowMs: 60_000 },
  });
}

async function bareServer() {
  const page = await readFile(path.join(appRoot, "index.html"));
  const answer = JSON.stringify({ data: `Kang Tarul: ${"Sampurasun, adik! ".repeat(4)}` });
  const app = Fastify({ logger: false });
  app.post("/ask/tarulen", (_request, reply) => reply.type("application/json").send(answer));
  app.get("/", (_request, reply) => reply.type("text/html; charset=utf-8").send(page));
  return app;
}

const app = kind === "bare" ? await bareServer() : await appServer(kind === "defaults");
const address = await app.listen({ port: 0, host: "127.0.0.1" });
process.send?.(address);
