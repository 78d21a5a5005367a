import path from "node:path";
import { afterAll, beforeAll, describe, expect } from "vitest";
import type { FastifyInstance } from "fastify";
import type { Page } from "playwright-core";
import { buildServer } from "../server/app.ts";
import { test as it } from "../testkit/fixtures.ts";
import { DRAWN_AHEAD, RoomPage } from "../testkit/pages/room.ts";

const appRoot = path.resolve(process.env.E2E_APP_DIR ?? "dist");

let server: FastifyInstance;
let url: string;
/** While true, the app's scripts are held back; `release` lets them and any later ones through. */
let holding = false;
const waiting: (() => void)[] = [];
const release = () => {
  holding = false;
  for (const resolve of waiting.splice(0)) resolve();
};

beforeAll(async () => {
  server = await buildServer({ appRoot });
  // The app's scripts wait until the test lets them go: until then the page has only the copy
  // of the room it arrives with, and the copy's own inline script.
  server.addHook("onRequest", async (request) => {
    if (!holding || !/^\/assets\/[^/]+\.js$/.test(request.url)) return;
    await new Promise<void>((resolve) => waiting.push(resolve));
  });
  url = await server.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(async () => {
  release();
  await server?.close();
});

/** Opens the room with the app's scripts held back; `takeOver` lets them run and waits for it. */
async function openDrawnAhead(page: Page) {
  // Counts every time the focus leaves the message field for anything but a message field.
  await page.addInitScript(() => {
    const seen = { lost: 0 };
    Object.assign(window, { focusSeen: seen });
    document.addEventListener("focusout", (e) => {
      const from = e.target as Element;
      const to = e.relatedTarget as Element | null;
      if (
        from.getAttribute("aria-label") === "Message" &&
        to?.getAttribute("aria-label") !== "Message"
      )
        seen.lost += 1;
    });
  });
  holding = true;
  await page.goto(url, { waitUntil: "commit" });
  const room = new RoomPage(page);
  await room.field.waitFor();
  const takeOver = async () => {
    release();
    await page.locator(DRAWN_AHEAD).waitFor({ state: "detached" });
    // The start-up check's overlay has come and gone.
    await page.getByRole("dialog", { name: "Please wait" }).waitFor({ state: "detached" });
  };
  const focusLost = () =>
    page.evaluate(() => (window as unknown as { focusSeen: { lost: number } }).focusSeen.lost);
  const fieldHasFocus = () =>
    page.evaluate(() => document.activeElement?.getAttribute("aria-label") === "Message");
  return { room, takeOver, focusLost, fieldHasFocus };
}

describe("the room drawn ahead of the app's script", () => {
  it("takes typing and a send, and the app carries both on with the focus", async ({ page }) => {
    const { room, takeOver, focusLost, fieldHasFocus } = await openDrawnAhead(page);
    await room.field.tap();
    await page.keyboard.type("Halo Kang");
    await room.sendButton.tap();
    await page.keyboard.type("apa kabar");
    expect(await room.field.inputValue()).toBe("apa kabar");
    // Nothing of the app has run: the copy is still there, and its list shows no bubble.
    expect(await page.locator(DRAWN_AHEAD).count()).toBe(1);
    expect(await room.bubbles().count()).toBe(0);

    await takeOver();
    expect(await room.field.inputValue()).toBe("apa kabar");
    expect(await fieldHasFocus()).toBe(true);
    await room.bubble("Halo Kang").waitFor();
    // The persona's answer arrives as a bubble of its own.
    await expect.poll(() => room.bubbles().count(), { timeout: 10_000 }).toBe(2);
    expect((await room.texts())[0]).toBe("Halo Kang");
    expect(await focusLost()).toBe(0);
    // The field goes on taking typing where it was.
    await page.keyboard.type("?");
    expect(await room.field.inputValue()).toBe("apa kabar?");
  });

  it("sends with the keyboard's send key, which ends the editing as the app's does", async ({
    page,
  }) => {
    const { room, takeOver, fieldHasFocus } = await openDrawnAhead(page);
    await room.field.tap();
    await page.keyboard.type("Sampurasun");
    await page.keyboard.press("Enter");
    expect(await room.field.inputValue()).toBe("");
    expect(await fieldHasFocus()).toBe(false);

    await takeOver();
    await room.bubble("Sampurasun").waitFor();
    await expect.poll(() => room.bubbles().count(), { timeout: 10_000 }).toBe(2);
    expect(await room.field.inputValue()).toBe("");
    expect(await fieldHasFocus()).toBe(false);
  });

  it("hands over the text with its line breaks, height, caret and selection", async ({ page }) => {
    const { room, takeOver, fieldHasFocus } = await openDrawnAhead(page);
    await room.field.tap();
    const height = () => room.field.evaluate((el) => el.getBoundingClientRect().height);
    const oneLine = await height();
    await page.keyboard.type("satu");
    for (const word of ["dua", "tilu", "opat", "lima"]) {
      await page.keyboard.press("Shift+Enter");
      await page.keyboard.type(word);
    }
    // Five lines grow the field to four, as the app's field grows.
    const drawnAheadHeight = await height();
    expect(drawnAheadHeight).toBeGreaterThan(3.5 * (oneLine - 14));
    // The caret two characters before the end, with one more selected before it.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Shift+ArrowLeft");
    const text = "satu\ndua\ntilu\nopat\nlima";

    await takeOver();
    expect(await room.field.inputValue()).toBe(text);
    expect(await fieldHasFocus()).toBe(true);
    expect(
      await room.field.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]),
    ).toEqual([text.length - 3, text.length - 2]);
    expect(await height()).toBe(drawnAheadHeight);
    // Typing replaces the selection, as it would have in the copy.
    await page.keyboard.type("X");
    expect(await room.field.inputValue()).toBe("satu\ndua\ntilu\nopat\nlXma");
  });

  it("keeps the update button and the list inert until the app runs", async ({ page }) => {
    const { room, takeOver } = await openDrawnAhead(page);
    const inert = () =>
      Promise.all(
        [room.updateButton, room.list].map((part) =>
          part.evaluate((el) => el.closest("[inert]") !== null),
        ),
      );
    expect(await inert()).toEqual([true, true]);
    expect(await room.field.evaluate((el) => el.closest("[inert]") !== null)).toBe(false);
    await takeOver();
    expect(await inert()).toEqual([false, false]);
  });
});
