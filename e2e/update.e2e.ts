import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, inject } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import type { FastifyInstance } from "fastify";
import { AxeBuilder } from "@axe-core/playwright";
import { buildServer } from "../server/app.ts";
import { PATCH_NUMBER_QUERY } from "../src/platform/patch_message.ts";
import { phoneContext } from "../testkit/browser.ts";
import { test as it } from "../testkit/fixtures.ts";
import { ListPage } from "../testkit/pages/list.ts";
import { RoomPage } from "../testkit/pages/room.ts";

const run = promisify(execFile);

/** Builds the app as patch `patch` into `outDir`, as a deployment would. */
async function buildPatch(outDir: string, patch: number): Promise<void> {
  await run("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"], {
    // Vitest sets NODE_ENV to "test", which would make a build without its worker.
    env: { ...process.env, NODE_ENV: "production", PATCH_NUMBER: String(patch) },
  });
}

/** The entry script that a build's index.html loads once it has painted. */
async function entryScript(outDir: string): Promise<string> {
  const html = await readFile(path.join(outDir, "index.html"), "utf8");
  return /<script data-app="([^"]+)"/.exec(html)![1]!;
}

/** The patch number of the worker that controls the page, as it answers itself. */
function controllerPatch(page: Page): Promise<unknown> {
  return page.evaluate(
    (query) =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(event.data);
        navigator.serviceWorker.controller!.postMessage(query, [channel.port2]);
      }),
    PATCH_NUMBER_QUERY,
  );
}

const PROGRESS_BARRIER = '[aria-label="Dismiss"][aria-disabled="true"]';

/**
 * Counts the progress overlays that each document shows and the highest opacity one reached on
 * screen, sampled every frame. The overlay is told by its barrier, which ignores taps: its
 * indicator is fetched on first use and may never be drawn when the check answers at once.
 */
async function watchProgress(context: BrowserContext): Promise<void> {
  await context.addInitScript((selector) => {
    const seen = { shown: 0, maxOpacity: 0 };
    Object.assign(window, { progressWatch: seen });
    let present = false;
    const sample = () => {
      const bar = document.querySelector(selector);
      if (bar !== null && !present) seen.shown += 1;
      present = bar !== null;
      let opacity = 1;
      for (let el: Element | null = bar; el !== null; el = el.parentElement) {
        opacity *= Number(getComputedStyle(el).opacity);
      }
      if (bar !== null) seen.maxOpacity = Math.max(seen.maxOpacity, opacity);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, PROGRESS_BARRIER);
}

/** Waits until the page has shown `count` progress overlays and none is left. */
async function progressEnded(page: Page, count: number): Promise<{ maxOpacity: number }> {
  await page.waitForFunction(
    ([n, selector]) => {
      const seen = (window as unknown as { progressWatch: { shown: number } }).progressWatch;
      return seen.shown >= n && document.querySelector(selector) === null;
    },
    [count, PROGRESS_BARRIER] as const,
  );
  return page.evaluate(
    () => (window as unknown as { progressWatch: { maxOpacity: number } }).progressWatch,
  );
}

describe("a real update through the service worker", () => {
  let outDir: string;
  let server: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    outDir = await mkdtemp(path.join(os.tmpdir(), "kang-tarul-update-"));
    await buildPatch(outDir, 1);
    server = await buildServer({ appRoot: outDir });
    url = await server.listen({ port: 0, host: "127.0.0.1" });
  }, 120_000);

  /** Builds the next patch into the served folder and restarts the host on the same address. */
  async function deploy(patch: number): Promise<void> {
    await buildPatch(outDir, patch);
    await server.close();
    server = await buildServer({ appRoot: outDir });
    await server.listen({ port: Number(new URL(url).port), host: "127.0.0.1" });
  }
  afterAll(async () => {
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  });

  it("downloads the next build, asks for a restart, and runs it at the next start", async ({
    browser,
  }) => {
    const context = await phoneContext(browser, { serviceWorkers: "allow" });
    await watchProgress(context);
    let page = await context.newPage();
    let room = await new RoomPage(page).open(url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Closing the overlay steps back in the page's history, which would cut a reload short.
    await progressEnded(page, 1);
    // The first session is not controlled by the worker; the second one is.
    await page.reload();
    await room.field.waitFor();
    expect(await controllerPatch(page)).toBe(1);
    await progressEnded(page, 1);

    await deploy(2);
    const nextEntry = await entryScript(outDir);
    await room.updateButton.click();
    const notice = page.getByText("Update downloaded,");
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.innerText()).toBe("Update downloaded,\nplease restart your app");
    const box = (await notice.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - 422)).toBeLessThan(2);
    expect(await room.field.count()).toBe(0);
    expect(await room.updateButton.count()).toBe(0);
    expect(await page.getByRole("progressbar").count()).toBe(0);
    // The title is empty on purpose: the installed app takes its name from the manifest.
    const axe = await new AxeBuilder({ page }).disableRules(["document-title"]).analyze();
    expect(axe.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
    // The old build keeps running until the app is started again.
    expect(await controllerPatch(page)).toBe(1);

    await page.goBack();
    expect(await room.field.count()).toBe(0);

    await page.close();
    // The waiting worker takes over once no window of the app is left; opening at once races it.
    await new Promise((resolve) => setTimeout(resolve, 500));
    page = await context.newPage();
    room = await new RoomPage(page).open(url);
    expect(await controllerPatch(page)).toBe(2);
    expect(
      await page.evaluate(() =>
        document.querySelector('script[type="module"]')!.getAttribute("src"),
      ),
    ).toBe(nextEntry);
    await progressEnded(page, 1);
    expect(await page.getByText("Update downloaded,").count()).toBe(0);
    expect(await room.field.isVisible()).toBe(true);

    // Any navigation, with a query string too, gets the worker's own page of this build.
    const withQuery = await page.goto(`${url}/?from=home`);
    expect(withQuery!.fromServiceWorker()).toBe(true);
    await room.field.waitFor();
    await context.close();
  }, 180_000);
});

describe("without an updater", () => {
  let context: BrowserContext;
  let page: Page;
  let room: RoomPage;

  it.beforeAll(async ({ browser }) => {
    context = await phoneContext(browser);
    await context.route("**/ask/tarulen", (route) =>
      route.fulfill({ json: { data: "Kang Tarul: Halo juga" } }),
    );
    await watchProgress(context);
    page = await context.newPage();
    room = await new RoomPage(page).open(inject("baseURL"));
  });
  afterAll(async () => {
    await context.close();
  });

  it("shows the start-up overlay next to invisibly and leaves the room empty", async () => {
    const { maxOpacity } = await progressEnded(page, 1);
    expect(maxOpacity).toBeLessThan(0.25);
    expect(await room.bubbles().count()).toBe(0);
  });

  it("keeps the conversation when the update button finds nothing", async () => {
    await progressEnded(page, 1);
    await room.send("Halo Kang");
    await room.updateButton.click();
    const { maxOpacity } = await progressEnded(page, 2);
    expect(maxOpacity).toBeLessThan(0.25);
    expect(await room.texts()).toContain("Halo Kang");
    expect(await room.field.isVisible()).toBe(true);
  });

  it("clears a conversation long enough to pull once the refresh's check has ended", async () => {
    for (let i = 1; i <= 12; i++) await room.send(`Pesan ${i}`);
    await expect.poll(() => room.bubbles().count()).toBeGreaterThanOrEqual(12);
    const list = await ListPage.on(page);
    await list.scrollToOldest();
    await list.drag(150, 450, () => list.spinner.waitFor());
    // The refresh action completes at once; the check goes on under the overlay.
    await list.spinner.waitFor({ state: "detached" });
    await progressEnded(page, 3);
    await expect.poll(() => room.bubbles().count()).toBe(0);
  });
});
