import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildServer } from "./app.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "dist");
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";

const app = await buildServer({ appRoot: root });
await app.listen({ port, host });
console.log(`Kang Tarul is at http://${host}:${port}/`);
