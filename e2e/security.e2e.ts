import { afterAll, beforeAll, expect, inject, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, phoneContext } from "./browser.ts";
import { RoomPage } from "./pages/room.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

it("runs the app, its worker and an answer under the server's Content-Security-Policy", async () => {
  const context = await phoneContext(browser, { serviceWorkers: "allow" });
  try {
    const page = await context.newPage();
    const violations: string[] = [];
    await page.exposeFunction("reportViolation", (text: string) => violations.push(text));
    await page.addInitScript(() => {
      const report = (window as unknown as { reportViolation: (text: string) => void })
        .reportViolation;
      document.addEventListener("securitypolicyviolation", (event) =>
        report(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    const room = await new RoomPage(page).open(inject("baseURL"));
    const response = await page.request.get(inject("baseURL"));
    expect(response.headers()["content-security-policy"]).toContain("script-src 'self'");

    await room.send("Hi Kang, what time is it?");
    await expect.poll(() => room.bubbles().count(), { timeout: 10_000 }).toBe(2);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.evaluate(() => document.fonts.ready);
    expect(violations).toEqual([]);
  } finally {
    await context.close();
  }
});
