import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { launch, phoneContext } from "./browser.ts";

/**
 * One browser for the test file and a fresh phone context with one page for each test: call at
 * the top of a file, then read `page()` inside the tests.
 */
export function phoneForEachTest(options: BrowserContextOptions = {}): { page: () => Page } {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    context = await phoneContext(browser!, options);
    page = await context.newPage();
  });
  afterEach(async () => {
    await context?.close();
  });
  return { page: () => page! };
}
