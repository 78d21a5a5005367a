import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import Fastify from "fastify";
import fastifyStatic from "@fastify/static";
import { launchProfile } from "../testkit/browser.ts";

// Apart from the app: a page that installs an empty worker in one window and times one
// registration.update() in the next, in Chromium on a fresh profile, opened at once after the
// browser's start or some seconds later. The app's start-up check makes the same call.
const PAGE_DIR = path.join(import.meta.dirname, "update_after_start");
const RUNS = 3;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function timeUpdate(url: string, afterStartMs: number): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "kang-tarul-update-"));
  const context = await launchProfile(dir);
  try {
    await sleep(afterStartMs);
    const install = await context.newPage();
    await install.goto(url);
    await install.getByText("installed").waitFor();
    await install.close();
    const next = await context.newPage();
    await next.goto(url);
    return (await next.getByText("update() took").textContent({ timeout: 120_000 })) ?? "";
  } finally {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}

const server = Fastify();
await server.register(fastifyStatic, { root: PAGE_DIR });
// An empty worker: the page times the browser, not what a worker does.
server.get("/sw.js", (_request, reply) => reply.type("text/javascript").send(""));
const url = `${await server.listen({ port: 0, host: "127.0.0.1" })}/index.html`;
for (const afterStartMs of [0, 5_000]) {
  const times: string[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timeUpdate(url, afterStartMs));
  console.log(`browser started ${afterStartMs / 1000} s before the install: ${times.join("; ")}`);
}
await server.close();
