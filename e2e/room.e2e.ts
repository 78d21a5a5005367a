import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import type { Browser, BrowserContext } from "playwright-core";
import { launch, phoneContext } from "./browser.ts";
import { RoomPage } from "./pages/room.ts";

let browser: Browser;
let context: BrowserContext;
let room: RoomPage;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  await context?.close();
  context = await phoneContext(browser);
  room = await new RoomPage(await context.newPage()).open(inject("baseURL"));
});

describe("sending", () => {
  it("shows the user's text at once as a green bubble at the bottom right, with its time", async () => {
    await room.send("Halo Kang");
    const bubble = room.bubbles().last();
    await expect.poll(() => bubble.textContent()).toContain("Halo Kang");
    expect(await room.field.inputValue()).toBe("");
    const box = (await bubble.boundingBox())!;
    const list = (await room.list.boundingBox())!;
    expect(box.x + box.width).toBeGreaterThan(list.x + list.width - 24);
    expect(list.y + list.height - (box.y + box.height)).toBeLessThan(24);
    expect(await bubble.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      "rgb(200, 230, 201)",
    );
    expect(await bubble.getByTestId("time").textContent()).toMatch(/^\d\d:\d\d$/);
  });
});
