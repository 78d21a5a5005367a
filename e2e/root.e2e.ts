/*
 * Opens the room under two sets of device settings and compares what the root element, body, bar
 * and field look like. `look` gives each its own context, reads everything in one call and closes
 * it, so nothing carries over from one to the other.
 */
import { expect, inject } from "vitest";
import type { Browser } from "playwright-core";
import { phoneContext } from "../testkit/browser.ts";
import { test as it } from "../testkit/fixtures.ts";
import { RoomPage } from "../testkit/pages/room.ts";

/** What the root decides, as a page in the given device settings shows it. */
async function look(browser: Browser, options: { colorScheme: "light" | "dark"; locale: string }) {
  const context = await phoneContext(browser, options);
  const room = await new RoomPage(await context.newPage()).open(inject("baseURL"));
  const seen = await room.page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: getComputedStyle(document.documentElement).direction,
    title: document.title,
    background: getComputedStyle(document.body).backgroundColor,
    bar: getComputedStyle(document.querySelector("header")!).backgroundColor,
    fieldX: document.querySelector("textarea")!.getBoundingClientRect().x,
  }));
  await context.close();
  return seen;
}

it("looks the same in dark appearance and in a right-to-left language", async ({ browser }) => {
  const base = await look(browser, { colorScheme: "light", locale: "en-US" });
  expect(base).toMatchObject({ lang: "en-US", dir: "ltr", title: "" });
  expect(base.background).toBe("rgb(255, 255, 255)");
  // Equality with the base covers the language and direction too, and the same `fieldX` shows that
  // the row is not mirrored.
  expect(await look(browser, { colorScheme: "dark", locale: "ar-EG" })).toEqual(base);
});
