import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildServer } from "./app.ts";
import { stopOnSignals } from "./drain.ts";
import { createLifecycle } from "./health.ts";
import { listenFailure, listeningUrls } from "./listening.ts";
import { createLog } from "./log.ts";
import { createMetrics, serveMetrics } from "./metrics.ts";
import { defaultTimeoutMs } from "./persona/model.ts";
import { readSettings } from "./settings.ts";

/** An operator's mistake: say what to change, in one line, without a stack trace. */
function refuse(message: string): never {
  console.error(message);
  process.exit(1);
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const appDir = process.env.APP_DIR?.trim();
// The build beside this file's folder, from server/ and from the compiled dist-server/ alike.
const root = appDir
  ? path.resolve(appDir)
  : path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "dist");
let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings(process.env);
} catch (error) {
  refuse(messageOf(error));
}
const { port, host, shutdownDelayMs, options } = settings;
const log = createLog(settings.logLevel);
const metrics = settings.metrics && createMetrics();

const lifecycle = createLifecycle();
const app = await buildServer({ ...options, appRoot: root, lifecycle, log, metrics }).catch(
  (error: unknown) => refuse(messageOf(error)),
);
await app
  .listen({ port, host })
  .catch((error: unknown) => refuse(listenFailure(error, port, host)));
const urls = listeningUrls(app.addresses(), networkInterfaces());
log.info({ urls }, `Kang Tarul is at ${urls.join(" and ")}`);
if (metrics && settings.metrics) {
  const { port: metricsPort, host: metricsHost } = settings.metrics;
  const served = await serveMetrics(metrics, metricsPort, metricsHost).catch((error: unknown) =>
    refuse(listenFailure(error, metricsPort, metricsHost, "METRICS_")),
  );
  const url = listeningUrls([served.address() as AddressInfo], networkInterfaces())
    .map((address) => `${address}metrics`)
    .join(" and ");
  log.info({ metrics: url }, `Metrics are at ${url}`);
}
if (options.model) log.info(`Answers come from the model "${options.model.model}".`);

// A stop lets the answers in flight finish; none waits longer than the model's time-out.
const graceMs = (options.model?.timeoutMs ?? defaultTimeoutMs) + 5_000;
stopOnSignals(app, lifecycle, log, { delayMs: shutdownDelayMs, graceMs });
