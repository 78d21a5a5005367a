import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildServer } from "./app.ts";
import { readSettings } from "./settings.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "dist");
let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings(process.env);
} catch (error) {
  // A mistyped setting is the operator's to fix: say which one, without a stack trace.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const { port, host, options } = settings;

const app = await buildServer({ ...options, appRoot: root });
const address = await app.listen({ port, host });
console.log(`Kang Tarul is at ${address}/`);
if (options.model) console.log(`Answers come from the model "${options.model.model}".`);
