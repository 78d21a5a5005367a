/*
 * Checks the chat room as the user sees it: bubbles, top bar, input row, accessibility and the
 * persona's picture. `room` is the shared page object, opened afresh before each test with the
 * answer request held back, so the bubbles counted are the ones the test sent. Most checks measure
 * rendered boxes and computed styles, so their numbers depend on the phone context's window, 390
 * wide.
 */
import { describe, expect, inject } from "vitest";
import { AxeBuilder } from "@axe-core/playwright";
import { test as it } from "../testkit/fixtures.ts";
import { RoomPage } from "../testkit/pages/room.ts";

let room: RoomPage;

// The handler neither fulfils nor aborts, so a matching request stays pending: no answer arrives,
// and no failure opens an error dialog over the room. It is set before the page opens, so no
// request gets past it.
it.beforeEach(async ({ page }) => {
  // These cases are about the user's own bubbles: the persona's answers never come.
  await page.route("**/ask/tarulen", () => {});
  room = await new RoomPage(page).open(inject("baseURL"));
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * The lower edge in page coordinates, where y grows downwards.
 */
const bottom = (b: Box) => b.y + b.height;

describe("the user's own bubbles", () => {
  it("stand at the bottom right in green with their time", async () => {
    await room.send("Halo Kang");
    const bubble = room.bubble("Halo Kang");
    await bubble.waitFor();
    // Sending empties the field.
    expect(await room.field.inputValue()).toBe("");
    const box = (await bubble.boundingBox())!;
    const list = (await room.list.boundingBox())!;
    // Within 24 px of the list's right edge, and below, of its bottom edge, so a small inset is
    // allowed.
    expect(box.x + box.width).toBeGreaterThan(list.x + list.width - 24);
    expect(bottom(list) - bottom(box)).toBeLessThan(24);
    expect(await bubble.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      "rgb(200, 230, 201)",
    );
    expect(await bubble.getByTestId("time").textContent()).toMatch(/^\d\d:\d\d$/);
  });

  it("of one run are 8 apart and only the newest shows its time, keeping the gap of 4", async () => {
    await room.send("first");
    await room.send("second");
    await expect.poll(() => room.bubbles().count()).toBe(2);
    const older = room.bubble("first");
    const newer = room.bubble("second");
    const a = (await older.boundingBox())!;
    const b = (await newer.boundingBox())!;
    expect(Math.round(b.y - bottom(a))).toBe(8);
    // The time is taken out of the older bubble, not just hidden, once a newer one of the same run
    // follows.
    expect(await older.getByTestId("time").count()).toBe(0);
    expect(await newer.getByTestId("time").count()).toBe(1);
    // Under the text of the older bubble: the gap of 4 and the inner spacing of 12.
    const text = (await older.locator("p").boundingBox())!;
    expect(Math.round(bottom(a) - bottom(text))).toBe(16);
  });

  it("are as wide as their text plus 32, capped at 0.66 of the window's width", async () => {
    await room.send("a");
    const short = room.bubble("a");
    await short.waitFor();
    const timeWidth = (await short.getByTestId("time").boundingBox())!.width;
    // A single letter is narrower than the time, so here the time is the widest content and sets
    // the width.
    expect((await short.boundingBox())!.width).toBeCloseTo(timeWidth + 32, 0);

    await room.send("long ".repeat(80));
    const long = room.bubbles().filter({ hasText: "long long" });
    await long.waitFor();
    // 390 * 0.66 is 257.4, and the text is far too long for one line of that. After the resize the
    // cap is 600 * 0.66 = 396, so it follows the window and is not fixed when the bubble is made.
    expect((await long.boundingBox())!.width).toBeCloseTo(390 * 0.66, 0);
    await room.page.setViewportSize({ width: 600, height: 844 });
    await expect.poll(async () => (await long.boundingBox())!.width).toBeCloseTo(600 * 0.66, 0);
  });
});

it("reads online in the top bar's dark foreground, with the update button beside it", async () => {
  expect(await room.presence().textContent()).toBe("online");
  const foreground = (el: Element) => getComputedStyle(el).color;
  expect(await room.presence().evaluate(foreground)).toBe("rgb(18, 18, 18)");
  expect(await room.page.getByRole("heading", { name: "Kang Tarul" }).evaluate(foreground)).toBe(
    "rgb(18, 18, 18)",
  );
  expect(await room.updateButton.isVisible()).toBe(true);
});

describe("the input row", () => {
  it("sends with Enter after closing the keyboard, and Shift+Enter breaks the line", async () => {
    await room.field.click();
    // Typed key by key, since `fill` would set the value without the key presses that Enter and
    // Shift+Enter depend on.
    await room.page.keyboard.type("one");
    await room.page.keyboard.press("Shift+Enter");
    await room.page.keyboard.type("two");
    expect(await room.field.inputValue()).toBe("one\ntwo");
    await room.page.keyboard.press("Enter");
    await expect.poll(() => room.bubbles().count()).toBe(1);
    expect(await room.bubbles().locator("p").textContent()).toBe("one\ntwo");
    // Losing the focus is what closes the on-screen keyboard. The send button does the opposite
    // and leaves the field focused.
    expect(await room.field.evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await room.field.inputValue()).toBe("");
  });

  it("keeps the field focused when the send button is tapped, and an empty send does nothing", async () => {
    await room.field.tap();
    await room.page.keyboard.type("hi");
    await room.sendButton.tap();
    await expect.poll(() => room.bubbles().count()).toBe(1);
    expect(await room.field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The first send has emptied the field, so this tap sends an empty text and the count must
    // stay at 1.
    await room.sendButton.tap();
    expect(await room.bubbles().count()).toBe(1);
  });

  it("grows with wrapped text up to 4 lines, then scrolls inside itself", async () => {
    const height = () => room.field.evaluate((el) => el.getBoundingClientRect().height);
    const one = await height();
    // Three line breaks make 4 lines, and the ratio may differ from 4 by less than 0.5, which
    // leaves room for padding. The later text has 10 lines and must be no taller.
    await room.field.fill("line\n".repeat(3) + "line");
    const four = await height();
    expect(four / one).toBeCloseTo(4, 0);
    await room.field.fill("line\n".repeat(9) + "line");
    expect(await height()).toBeCloseTo(four, 0);
    // The extra 1 px keeps rounding from passing as overflow: the text really has to be taller
    // than the field.
    expect(await room.field.evaluate((el) => el.scrollHeight > el.clientHeight + 1)).toBe(true);
  });
});

it("has no accessibility violations with a short conversation", async () => {
  await room.send("Halo Kang");
  await room.send("How are you?");
  await expect.poll(() => room.bubbles().count()).toBe(2);
  // The document title is deliberately empty: the installed app takes its name from the manifest.
  const result = await new AxeBuilder({ page: room.page })
    .disableRules(["document-title"])
    .analyze();
  // Each violation becomes one readable string, so a failure names the rules.
  expect(result.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
});

describe("the persona's picture", () => {
  /** The colours the avatar shows inside the square that its disc encloses, as the screen has it. */
  async function coloursInDisc(): Promise<string[]> {
    // The screenshot is taken outside the page and handed back as base64, so that the page's own
    // canvas can decode the pixels. A data URL does not taint the canvas, so they can be read.
    const avatar = room.page.locator("header .MuiAvatar-root");
    const png = (await avatar.screenshot({ animations: "disabled" })).toString("base64");
    return room.page.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      // The square inside the circle, less a pixel of its antialiased rim.
      const side = Math.floor(image.width / Math.SQRT2) - 2;
      const at = Math.ceil((image.width - side) / 2);
      const { data: pixels } = context.getImageData(at, at, side, side);
      const colours = new Set<string>();
      // Four bytes make one pixel, red, green, blue and alpha; the set keeps each combination
      // once.
      for (let i = 0; i < pixels.length; i += 4) colours.add(pixels.slice(i, i + 4).join(","));
      return [...colours];
    }, png);
  }

  it("shows the disc's fill colour alone when it cannot be loaded", async () => {
    await room.page.route("**/assets/images/figure-tarulen.png", (route) =>
      route.fulfill({ status: 404, body: "" }),
    );
    // The page was already opened before each test, with the picture, so it is loaded again now
    // that the route refuses it.
    await room.open(inject("baseURL"));
    await expect.poll(() => room.page.locator("header .MuiAvatar-root img").count()).toBe(0);
    // Exactly one colour: no initials, icon or broken-image mark is drawn on the disc.
    expect(await coloursInDisc()).toHaveLength(1);
  });

  it("covers the disc when it loads", async () => {
    await room.page
      .locator("header .MuiAvatar-root img")
      .evaluate((img: HTMLImageElement) => img.decode());
    expect((await coloursInDisc()).length).toBeGreaterThan(1);
  });
});
