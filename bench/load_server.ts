import { readFile } from "node:fs/promises";
import path from "node:path";
import Fastify from "fastify";

// One server per process, so that its resident memory is its own: "app" is the answer service
// with the built app and no rate limit, "metrics" the same counting metrics (read once a second,
// more often than Prometheus does), "defaults" the service at its default settings, "bare" a
// Fastify server that sends the same bodies and nothing else.
const [kind = "app", appRoot = path.resolve("dist")] = process.argv.slice(2);

/** The service as `npm run serve` runs it: compiled by the build, not the sources through tsx. */
async function appServer() {
  const built = path.resolve("dist-server", "app.js");
  const { buildServer } = (await import(built)) as typeof import("../server/app.ts");
  const { createLog } = (await import(
    path.resolve("dist-server", "log.js")
  )) as typeof import("../server/log.ts");
  const log = createLog("warn");
  if (kind === "defaults") return buildServer({ appRoot, log });
  const { createMetrics } = (await import(
    path.resolve("dist-server", "metrics.js")
  )) as typeof import("../server/metrics.ts");
  const metrics = kind === "metrics" ? createMetrics() : undefined;
  if (metrics) setInterval(() => void metrics.registry.metrics(), 1_000).unref();
  return buildServer({
    ...(metrics ? { metrics } : {}),
    appRoot,
    log,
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

const app = kind === "bare" ? await bareServer() : await appServer();
const address = await app.listen({ port: 0, host: "127.0.0.1" });
process.send?.(address);
