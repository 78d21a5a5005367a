/*
 * Runs the app with its service worker allowed, collects the policy violations the page reports,
 * and expects none after a full exchange.
 */
import { expect, inject } from "vitest";
import { test as it } from "../testkit/fixtures.ts";
import { RoomPage } from "../testkit/pages/room.ts";

it.override({ contextOptions: { serviceWorkers: "allow" } });

it("runs the app, its worker and an answer under the server's Content-Security-Policy", async ({
  page,
}) => {
  const violations: string[] = [];
  await page.exposeFunction("reportViolation", (text: string) => violations.push(text));
  // Installed before the page opens, because an init script runs ahead of a document's own scripts
  // and so hears violations during loading.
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
  // The user's bubble and the answer.
  await expect.poll(() => room.bubbles().count(), { timeout: 10_000 }).toBe(2);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.evaluate(() => document.fonts.ready);
  expect(violations).toEqual([]);
});
