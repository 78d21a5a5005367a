import path from "node:path";
import react from "@vitejs/plugin-react";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import "./list_page/api.ts";

/** Never resolved: the context answers it from the built files. */
const ORIGIN = "http://list-page.test";

/** Builds the message-list page (the room's body over a conversation it fills itself). */
export async function buildListPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.resolve(import.meta.dirname, "list_page"),
    logLevel: "error",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

/** Opens the built page in `context`; `list=plain` shows the non-virtualized list instead. */
export async function openListPage(
  context: BrowserContext,
  outDir: string,
  query = "",
): Promise<Page> {
  await context.route(`${ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    return route.fulfill({ path: path.join(outDir, pathname === "/" ? "index.html" : pathname) });
  });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/${query}`);
  await page.waitForFunction(() => window.listPage !== undefined);
  return page;
}
