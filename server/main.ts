import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildServer } from "./app.ts";
import { readSettings } from "./settings.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "dist");
const { port, host, options } = readSettings(process.env);

const app = await buildServer({ ...options, appRoot: root });
const address = await app.listen({ port, host });
console.log(`Kang Tarul is at ${address}/`);
if (options.model) console.log(`Answers come from the model "${options.model.model}".`);
