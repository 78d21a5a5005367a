import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { BrowserContextOptions } from "playwright-core";
import { test as base } from "vitest";
import { launch, launchProfile, phoneContext } from "./browser.ts";
import { buildListPage, openListPage } from "./list_page.ts";
import { ListPage } from "./pages/list.ts";

/**
 * The browser tests' lifecycle: one Chromium per test file, and for each test that asks for one
 * a fresh phone context with one page, closed after the test. `contextOptions` changes the
 * context for a suite: `test.override({ contextOptions: { serviceWorkers: "allow" } })`.
 */
export const test = base
  .extend("browser", { scope: "file" }, async ({}, { onCleanup }) => {
    const browser = await launch();
    onCleanup(() => browser.close());
    return browser;
  })
  .extend("contextOptions", {} as BrowserContextOptions)
  .extend("context", async ({ browser, contextOptions }, { onCleanup }) => {
    const context = await phoneContext(browser, contextOptions);
    onCleanup(() => context.close());
    return context;
  })
  .extend("page", async ({ context }) => context.newPage())
  /** A phone with a profile on disk, as an installed app has; removed after the test. */
  .extend("profile", async ({}, { onCleanup }) => {
    const dir = await mkdtemp(path.join(tmpdir(), "kang-tarul-profile-"));
    const context = await launchProfile(dir);
    onCleanup(async () => {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    });
    return context;
  })
  /** The list page, built once for the file into a folder of its own. */
  .extend("listPageDir", { scope: "file" }, async ({}, { onCleanup }) => {
    const outDir = path.resolve(`.tmp/list-e2e-${process.pid}`);
    await buildListPage(outDir);
    onCleanup(() => rm(outDir, { recursive: true, force: true }));
    return outDir;
  })
  .extend("list", async ({ context, listPageDir }) =>
    ListPage.on(await openListPage(context, listPageDir)),
  );
