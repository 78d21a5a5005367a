import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, expect } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../server/app.ts";
import { test as it } from "../testkit/fixtures.ts";
import { RoomPage } from "../testkit/pages/room.ts";

const appRoot = path.resolve(process.env.E2E_APP_DIR ?? "dist");
const PROGRESS_BARRIER = '[aria-label="Dismiss"][aria-disabled="true"]';

let server: FastifyInstance;
let url: string;
/** Paths the worker asked for while its downloads were held back. */
const held: string[] = [];
let release = () => {};

it.override({ contextOptions: { serviceWorkers: "allow" } });

beforeAll(async () => {
  server = await buildServer({ appRoot });
  // The worker's precache downloads are the page's only GETs that are not for a document, a
  // script, a style, an image, a font or the manifest: those are held until the test lets go.
  const gate = new Promise<void>((resolve) => (release = resolve));
  server.addHook("onRequest", async (request) => {
    if (request.method !== "GET" || request.headers["sec-fetch-dest"] !== "empty") return;
    held.push(request.url);
    await gate;
  });
  url = await server.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(async () => {
  release();
  await server?.close();
});

it("lets the first visitor type while the worker is still installing the app", async ({
  context,
}) => {
  // Counts the progress overlays each document shows, whether or not a frame drew them.
  await context.addInitScript((selector) => {
    const seen = { shown: 0, up: false };
    Object.assign(window, { progressSeen: seen });
    new MutationObserver(() => {
      const up = document.querySelector(selector) !== null;
      if (up && !seen.up) seen.shown += 1;
      seen.up = up;
    }).observe(document, { childList: true, subtree: true });
  }, PROGRESS_BARRIER);
  const page = await context.newPage();
  const room = await new RoomPage(page).open(url);
  await expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0);

  // The start-up check has come and gone without waiting for this build's own install.
  await page.waitForFunction(() => {
    const seen = (window as unknown as { progressSeen: { shown: number; up: boolean } })
      .progressSeen;
    return seen.shown === 1 && !seen.up;
  });
  // A click waits until nothing covers the field, so a lingering overlay fails it.
  await room.field.click({ timeout: 5000 });
  await page.keyboard.type("Sampurasun");
  expect(await room.field.inputValue()).toBe("Sampurasun");
  const worker = () =>
    page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return { installing: reg?.installing?.state ?? null, active: reg?.active?.state ?? null };
    });
  expect(await worker()).toEqual({ installing: "installing", active: null });
  // Held back are the precache's downloads and nothing else.
  const precache = [
    ...(await readFile(path.join(appRoot, "sw.js"), "utf8")).matchAll(/"url":"([^"]+)"/g),
  ].map((m) => `/${m[1]}`);
  for (const p of held) expect(precache).toContain(p.replace(/\?__WB_REVISION__=\w+$/, ""));

  // Once its downloads come through, the worker installs as usual.
  release();
  // `ready` settles once the worker is active, which may still be "activating".
  await expect.poll(async () => (await worker()).active, { timeout: 20_000 }).toBe("activated");
  expect(await room.field.inputValue()).toBe("Sampurasun");
});
