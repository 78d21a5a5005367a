import { beforeEach, describe, expect, inject } from "vitest";
import type { BrowserContext } from "playwright-core";
import { test as it } from "../testkit/fixtures.ts";
import { ListPage } from "../testkit/pages/list.ts";
import { RoomPage } from "../testkit/pages/room.ts";

// The room's body over a conversation the page fills itself: thousands of messages cannot be
// typed in, and a page of its own has no answer exchange or start-up work to change them.
let room: ListPage;

it.beforeEach(({ list }) => {
  room = list;
});

type Box = { x: number; y: number; width: number; height: number };
const bottom = (b: Box) => b.y + b.height;

/** Where each bubble in the page stands, by its text. */
async function places(page: ListPage): Promise<Map<string, number>> {
  const rows = await page.bubbles().evaluateAll((els) =>
    els.map((el) => ({
      text: el.querySelector("p")!.textContent,
      y: el.getBoundingClientRect().y,
    })),
  );
  return new Map(rows.map((r) => [r.text, r.y]));
}

/** A bubble whose text is in view now, by its text. */
async function bubbleInView(page: ListPage): Promise<string> {
  const list = await page.box(page.list);
  const mid = list.y + list.height / 2;
  const texts = await page.bubbles().evaluateAll(
    (els, y) =>
      els
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.top < y && r.bottom > y - 200;
        })
        .map((el) => el.querySelector("p")!.textContent),
    mid,
  );
  expect(texts.length).toBeGreaterThan(0);
  return texts[0]!;
}

describe("a list that fits", () => {
  it("gathers its messages at the bottom, newest lowest, with the free space above", async () => {
    await room.fill(2);
    const list = await room.box(room.list);
    const [older, newer] = await Promise.all(
      [room.bubbles().nth(0), room.bubbles().nth(1)].map((b) => room.box(b)),
    );
    const [top, low] = older!.y < newer!.y ? [older!, newer!] : [newer!, older!];
    expect(bottom(list) - bottom(low)).toBeLessThan(1);
    expect(top.y - list.y).toBeGreaterThan(list.height / 2);
  });

  it.each([
    ["down", 200, 500],
    ["up", 500, 200],
  ])("does not move under a drag %s and starts no refresh", async (_, from, to) => {
    await room.fill(3);
    const before = await places(room);
    await room.drag(from, to, async () => {
      expect(await places(room)).toEqual(before);
      expect(await room.spinner.count()).toBe(0);
    });
    await room.frames(2);
    expect(await places(room)).toEqual(before);
    expect(await room.refreshes()).toBe(0);
  });
});

describe("a long list", () => {
  beforeEach(() => room.fill(300));

  it("refreshes on a pull at its oldest end, with the spinner until the refresh completes", async () => {
    await room.scrollToOldest();
    const oldest = room.bubble(await bubbleInView(room));
    const rest = (await room.box(oldest)).y;
    await room.drag(150, 450, async () => {
      // The content follows the finger, but with resistance: less far than the finger went.
      const moved = (await room.box(oldest)).y - rest;
      expect(moved).toBeGreaterThan(20);
      expect(moved).toBeLessThan(300);
      await room.spinner.waitFor();
    });
    expect(await room.refreshes()).toBe(1);
    // Still refreshing: the spinner turns until the action's promise completes.
    await room.frames(10);
    expect(await room.spinner.isVisible()).toBe(true);
    await room.finishRefresh();
    await room.spinner.waitFor({ state: "detached" });
    await expect.poll(async () => (await room.box(oldest)).y).toBeCloseTo(rest, 0);
    const { distance, reach } = await room.position();
    expect(reach - distance).toBeLessThan(2);
  });

  it("only scrolls under the same pull in the middle of the conversation", async () => {
    const { reach } = await room.position();
    await room.scrollTo(reach / 2);
    const start = (await room.position()).distance;
    await room.drag(150, 450, async () => {
      expect(await room.spinner.count()).toBe(0);
      expect((await room.position()).distance).toBeGreaterThan(start + 200);
    });
    await room.frames(5);
    expect(await room.refreshes()).toBe(0);
    expect(await room.spinner.count()).toBe(0);
  });

  it("bounces past its newest end with growing resistance and springs back", async () => {
    const lowest = () =>
      room
        .bubbles()
        .evaluateAll((els) => Math.max(...els.map((el) => el.getBoundingClientRect().bottom)));
    const rest = await lowest();
    expect(bottom(await room.box(room.list)) - rest).toBeLessThan(1);
    const lifts: number[] = [];
    for (const travel of [100, 200, 400]) {
      await room.drag(700, 700 - travel, async () => {
        lifts.push(rest - (await lowest()));
      });
      await expect.poll(lowest).toBeCloseTo(rest, 0);
    }
    const [a, b, c] = lifts as [number, number, number];
    expect(a).toBeGreaterThan(10);
    expect(a).toBeLessThan(100);
    // Each further 100 px of finger travel lifts the content less.
    expect(b - a).toBeLessThan(a);
    expect((c - b) / 2).toBeLessThan(b - a);
    expect((await room.position()).distance).toBe(0);
  });

  it("bounces also when a drag from inside runs into an end, without refreshing", async () => {
    const lowest = () =>
      room
        .bubbles()
        .evaluateAll((els) => Math.max(...els.map((el) => el.getBoundingClientRect().bottom)));
    const rest = await lowest();
    await room.scrollTo(100);
    await room.drag(700, 300, async () => {
      expect((await room.position()).distance).toBe(0);
      expect(rest - (await lowest())).toBeGreaterThan(20);
    });
    await expect.poll(lowest).toBeCloseTo(rest, 0);

    await room.scrollToOldest();
    const highest = () =>
      room
        .bubbles()
        .evaluateAll((els) => Math.min(...els.map((el) => el.getBoundingClientRect().top)));
    const top = await highest();
    const { reach } = await room.position();
    await room.scrollTo(reach - 100);
    await room.drag(200, 600, async () => {
      const { distance } = await room.position();
      expect(reach - distance).toBeLessThan(2);
      expect((await highest()) - top).toBeGreaterThan(20);
      expect(await room.spinner.count()).toBe(0);
    });
    await expect.poll(highest).toBeCloseTo(top, 0);
    await room.frames(5);
    expect(await room.refreshes()).toBe(0);
  });

  it("keeps the field focused, and so the keyboard open, when the list is dragged or tapped", async () => {
    await room.field.focus();
    // The tap first: one during the fling that a drag leaves behind only stops the fling.
    await room.page.touchscreen.tap(200, 400);
    await room.drag(600, 300);
    await room.drag(300, 600);
    expect(await room.field.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it("keeps the distance from the newest end on an insertion while scrolled back", async () => {
    await room.scrollTo(300);
    const seen = await bubbleInView(room);
    const rows = () =>
      room.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[role="listitem"]')].map((el) => ({
          pos: Number(el.getAttribute("aria-posinset")),
          height: el.getBoundingClientRect().height,
        })),
      );
    const before = await rows();
    const y = (await room.box(room.bubble(seen))).y;
    await room.insert();
    expect((await room.position()).distance).toBe(300);
    // The content under the view moves up by the new message's row, and by any change of the
    // rows below the view (the previous newest bubble may drop its time label).
    const after = await rows();
    const height = (pos: number, list: typeof before) =>
      list.find((r) => r.pos === pos)?.height ?? 0;
    const newest = Math.max(...after.map((r) => r.pos));
    const shift = height(newest, after) + height(newest - 1, after) - height(newest - 1, before);
    expect(y - (await room.box(room.bubble(seen))).y).toBeCloseTo(shift, 0);
    // The new message stays out of sight below the view.
    const fresh = room.bubble("new 300");
    expect((await room.box(fresh)).y).toBeGreaterThan(bottom(await room.box(room.list)));
  });

  it("shifts what is in view by each new message's own height while scrolled back far", async () => {
    // Far enough back that the rows at the newest end are not built.
    await room.scrollTo(1500);
    const seen = room.bubble(await bubbleInView(room));
    const texts = ["one line", "line 1\nline 2\nline 3\nline 4\nline 5"];
    const shifts: number[] = [];
    for (const text of texts) {
      const y = (await room.box(seen)).y;
      await room.insert(text);
      shifts.push(y - (await room.box(seen)).y);
    }
    expect((await room.position()).distance).toBe(1500);
    // Each new row, gap included, measured where it is built: at the newest end. The senders
    // alternate, so no older row drops its time label.
    await room.scrollTo(0);
    const heights = await Promise.all(
      texts.map(async (text) => (await room.box(room.row(text))).height),
    );
    expect(heights[1]! - heights[0]!).toBeGreaterThan(50);
    for (const [i, shift] of shifts.entries()) {
      expect(shift).toBeGreaterThanOrEqual(heights[i]! - 1);
      expect(shift).toBeLessThanOrEqual(heights[i]! + 1);
    }
  });

  it("shows the new message at the bottom on an insertion at the newest end", async () => {
    await room.insert();
    expect((await room.position()).distance).toBe(0);
    const fresh = await room.box(room.bubble("new 300"));
    expect(bottom(await room.box(room.list)) - bottom(fresh)).toBeLessThan(1);
  });
});

it("keeps the number of bubbles in the page bounded with 5,000 messages", async () => {
  await room.fill(5000);
  const counts = [await room.bubbles().count()];
  const { reach } = await room.position();
  for (const distance of [reach / 2, reach]) {
    await room.scrollTo(distance);
    counts.push(await room.bubbles().count());
    await bubbleInView(room);
  }
  for (const count of counts) {
    expect(count).toBeGreaterThan(5);
    expect(count).toBeLessThan(40);
  }
});

describe("in the room", () => {
  // The app itself, filled through its input; the persona's answers never come.
  async function openRoom(context: BrowserContext): Promise<{ room: RoomPage; list: ListPage }> {
    const page = await context.newPage();
    await page.route("**/ask/tarulen", () => {});
    const room = await new RoomPage(page).open(inject("baseURL"));
    // The start-up check clears the conversation right after the first frame: let it pass.
    await page.waitForFunction(() => document.querySelector(".route-overlay") === null);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    return { room, list: await ListPage.on(page) };
  }

  it("a pull on a conversation that fits starts no refresh, which would clear it", async ({
    context,
  }) => {
    const { room, list } = await openRoom(context);
    await room.send("Halo Kang");
    await list.drag(200, 500, async () => expect(await list.spinner.count()).toBe(0));
    await list.frames(5);
    expect(await room.texts()).toEqual(["Halo Kang"]);
  });

  it("a pull at the oldest end of a long conversation refreshes: the check runs, then it is cleared", async ({
    context,
  }) => {
    const { room, list } = await openRoom(context);
    for (let i = 0; i < 10; i++) await room.send(`message ${i}\nsecond line\nthird line`);
    await expect.poll(() => room.bubbles().count()).toBe(10);
    await list.scrollToOldest();
    await list.drag(150, 450, () => list.spinner.waitFor());
    await list.spinner.waitFor({ state: "detached" });
    await expect.poll(() => room.bubbles().count()).toBe(0);
  });
});
