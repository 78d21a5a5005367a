import { networkInterfaces } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildServer } from "./app.ts";
import { stopOnSignals } from "./drain.ts";
import { createLifecycle } from "./health.ts";
import { listenFailure, listeningUrls } from "./listening.ts";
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

const lifecycle = createLifecycle();
const app = await buildServer({ ...options, appRoot: root, lifecycle }).catch((error: unknown) =>
  refuse(messageOf(error)),
);
await app
  .listen({ port, host })
  .catch((error: unknown) => refuse(listenFailure(error, port, host)));
const urls = listeningUrls(app.addresses(), networkInterfaces());
console.log(`Kang Tarul is at ${urls.join(" and ")}`);
if (options.model) console.log(`Answers come from the model "${options.model.model}".`);

// A stop lets the answers in flight finish; none waits longer than the model's time-out.
const graceMs = (options.model?.timeoutMs ?? defaultTimeoutMs) + 5_000;
stopOnSignals(app, lifecycle, { delayMs: shutdownDelayMs, graceMs });
