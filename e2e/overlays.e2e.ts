/*
 * Drives the error dialog and the progress overlay of the fixture page in a browser, and checks
 * how they are drawn, closed, stacked, replaced, scrolled and focused. `app` is the shared page
 * object, opened anew before each test, so no overlay or result carries over. A test shows
 * overlays through it, acts as a user would, then reads the screen together with two records:
 * `results()`, what finished overlays gave back, in order, and `routeCount()`, which is 1 when
 * only the base page is left. The back tests rely on BEFORE being the history entry just ahead of
 * the fixture.
 */
import { describe, expect, inject } from "vitest";
import { AxeBuilder } from "@axe-core/playwright";
import { rubberBand } from "../src/toolkit/overscroll.ts";
import { test as it } from "../testkit/fixtures.ts";
import { BEFORE, OverlaysPage } from "../testkit/pages/overlays.ts";

let app: OverlaysPage;

it.beforeEach(async ({ page }) => {
  app = await new OverlaysPage(page).open(inject("fixtureURL"));
});

/** Long enough for a fade to end and for a tap to have done whatever it does. */
const SETTLED_MS = 450;

describe("the barrier", () => {
  it("closes the error dialog with no result when tapped", async () => {
    await app.showError("No connection");
    await app.tapOutside();
    await app.dialog.waitFor({ state: "detached" });
    // An overlay closed without a value still completes, so the caller that awaits it goes on with
    // undefined.
    expect(await app.results()).toEqual(["dialog undefined"]);
    expect(await app.routeCount()).toBe(1);
  });

  it("ignores taps under the progress overlay", async () => {
    await app.showProgress();
    await app.tapOutside();
    // An ignored tap gives nothing to wait for, so the test lets enough time pass for a wrong
    // close to show itself.
    await app.page.waitForTimeout(SETTLED_MS);
    expect(await app.progress.isVisible()).toBe(true);
    // The base page and the progress overlay are both still there, and the overlay has not
    // completed.
    expect(await app.routeCount()).toBe(2);
    expect(await app.results()).toEqual([]);
  });

  it("covers and dims the whole screen", async () => {
    await app.showProgress();
    const box = (await app.barrier.boundingBox())!;
    // The exact viewport of the phone context: a barrier that left out a bar or an edge would give
    // a smaller box.
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await app.barrier.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      "rgba(0, 0, 0, 0.5)",
    );
  });
});

describe("one overlay replacing another", () => {
  it("draws the error dialog above the fading progress overlay while the two cross", async () => {
    await app.showProgress();
    // Showing and sampling happen in one call inside the page. Separate calls would each cost a
    // round trip, in which the short cross-fade could end.
    const seen = await app.page.evaluate(
      () =>
        new Promise<{ leaving: boolean; topmost: string }>((resolve) => {
          window.overlays.showError("crossing");
          const look = () => {
            const dialog = document.querySelector('[role="alertdialog"]');
            // The dialog may not be in the document right after the call, so the look repeats each
            // frame until it is, and resolves on the first frame that has it.
            if (dialog === null) return requestAnimationFrame(look);
            // Hit testing passes over a leaving route, which is inert and takes no pointer:
            // both are lifted for this one look, within one task, so it sees what is drawn on top.
            const leaving = [...document.querySelectorAll<HTMLElement>(".route-leaving")];
            for (const el of leaving) Object.assign(el.style, { pointerEvents: "auto" });
            for (const el of leaving) el.inert = false;
            const box = dialog.getBoundingClientRect();
            // The centre of the dialog is a point both overlays cover, so the element hit there
            // tells which one is painted above the other.
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            // Undone before the promise resolves, so the leaving route goes back to being inert
            // for the rest of its fade.
            for (const el of leaving) Object.assign(el.style, { pointerEvents: "" });
            for (const el of leaving) el.inert = true;
            const route = hit?.closest(".route");
            // `leaving` guards against an empty success: with the progress overlay already gone,
            // the dialog would be topmost whatever the stacking. When another route is hit, its
            // class name is returned so that the failure says which.
            resolve({
              leaving: leaving.length > 0,
              topmost: route?.contains(dialog) ? "dialog" : String(route?.className),
            });
          };
          look();
        }),
    );
    // Sampled in the dialog's first frame, while the progress overlay is still fading out.
    expect(seen).toEqual({ leaving: true, topmost: "dialog" });
  });
});

describe("the system back action", () => {
  it("pops the progress overlay, after which close pops nothing and back leaves", async () => {
    await app.showProgress();
    await app.page.goBack();
    await app.progress.waitFor({ state: "detached" });
    expect(await app.results()).toEqual(["progress done"]);
    // With the overlay already popped by back, a late close must find nothing to pop. If it took
    // the base page instead, the count below would not be 1.
    await app.close();
    expect(await app.routeCount()).toBe(1);
    await app.page.goBack();
    expect(app.page.url()).toBe(BEFORE);
  });

  it("pops one route per press when two overlays are stacked", async () => {
    // Both are shown in one task, so the second is pushed before the first has had a frame to
    // settle.
    await app.page.evaluate(() => {
      window.overlays.showProgress();
      window.overlays.showError("second");
    });
    await app.dialog.waitFor();
    // The base page, the progress overlay and the dialog: the second overlay stacks on the first
    // and does not replace it.
    expect(await app.routeCount()).toBe(3);
    await app.page.goBack();
    await app.dialog.waitFor({ state: "detached" });
    expect(await app.progress.isVisible()).toBe(true);
    await app.page.goBack();
    await app.progress.waitFor({ state: "detached" });
    // Last shown, first completed: the order of the log proves that each press took the topmost
    // route.
    expect(await app.results()).toEqual(["dialog undefined", "progress done"]);
    await app.page.goBack();
    expect(app.page.url()).toBe(BEFORE);
  });

  // Each row brings the app back to a single route by another way, and one press of back must then
  // leave. An overlay that went without its history entry would use up that press and keep the URL
  // on the fixture. The first row is the baseline. The steps are functions because the table is
  // built before `beforeEach` has set `app`.
  it.each<[string, () => Promise<void>]>([
    ["nothing was opened", async () => {}],
    [
      "the dialog went by Kembali",
      async () => {
        await app.showError("x");
        await app.kembali.click();
      },
    ],
    [
      "the dialog went by the barrier",
      async () => {
        await app.showError("x");
        await app.tapOutside();
      },
    ],
    [
      "the progress overlay went by close",
      async () => {
        await app.showProgress();
        await app.close();
      },
    ],
    [
      "the progress overlay and home were replaced by one page",
      async () => {
        await app.showProgress();
        await app.replaceAll();
        await app.page.getByRole("heading", { name: "Replaced" }).waitFor();
      },
    ],
  ])("leaves the page at once when %s", async (_, before) => {
    await before();
    // Closing may still be stepping back in history; pressing back in the middle of that would mix
    // the two moves.
    await app.page.waitForTimeout(SETTLED_MS);
    expect(await app.routeCount()).toBe(1);
    await app.page.goBack();
    expect(app.page.url()).toBe(BEFORE);
  });

  it("never completes a progress overlay that a replacement removed", async () => {
    await app.showProgress();
    await app.replaceAll();
    await app.page.waitForTimeout(SETTLED_MS);
    expect(await app.progress.count()).toBe(0);
    // Removal is not completion: the caller gets no "progress done", unlike after a close or a
    // press of back.
    expect(await app.results()).toEqual([]);
  });
});

describe("the error dialog", () => {
  it("shows the title in the large title style and the message in the medium body style, centred", async () => {
    await app.showError("Request failed with status 500");
    const title = app.dialog.getByRole("heading", { name: "Error" });
    const message = app.dialog.getByText("Request failed with status 500");
    // Runs inside the page, so it can use only its argument and the page's globals, nothing from
    // the test's scope.
    const style = (el: Element) => {
      const s = getComputedStyle(el);
      return [s.fontSize, s.fontWeight, s.lineHeight, s.textAlign];
    };
    expect(await title.evaluate(style)).toEqual(["20px", "500", "32px", "center"]);
    expect(await message.evaluate(style)).toEqual(["14px", "400", "17.5px", "center"]);
    const button = (await app.kembali.boundingBox())!;
    const area = (await app.scrollArea.boundingBox())!;
    // The button fills the row between side insets of 24, with 1 px left for rounding: in an area
    // 300 wide it must be wider than 300 - 48 - 1 = 251.
    expect(button.width).toBeGreaterThan(area.width - 2 * 24 - 1);
  });

  it("still shows the title and Kembali for an empty message", async () => {
    await app.showError("");
    expect(await app.dialog.getByRole("heading", { name: "Error" }).isVisible()).toBe(true);
    expect(await app.kembali.isVisible()).toBe(true);
    // As written: the texts are the system's own, not restyled in capitals.
    expect(await app.kembali.innerText()).toBe("Kembali");
    // innerText follows the rendered text, including any text-transform, where textContent would
    // give "Error" even if the style drew it in capitals.
    expect(await app.dialog.getByRole("heading").innerText()).toBe("Error");
  });

  it("caps a tall message at 0.75 of the window height; Kembali comes at the end of the scroll", async () => {
    await app.showError(Array.from({ length: 120 }, (_, i) => `Line ${i + 1}`).join("\n"));
    const area = (await app.scrollArea.boundingBox())!;
    // 0.75 * 844 is 633, and a precision of 0 digits accepts a difference below 0.5.
    expect(area.height).toBeCloseTo(0.75 * 844, 0);
    const before = (await app.kembali.boundingBox())!;
    // The button starts wholly below the visible part, so it scrolls with the message and is not
    // pinned under it.
    expect(before.y).toBeGreaterThan(area.y + area.height);
    await app.scrollArea.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect
      .poll(async () => (await app.kembali.boundingBox())!.y)
      .toBeLessThan(area.y + area.height);
    const after = (await app.kembali.boundingBox())!;
    // Checks the bottom edge as well: the poll above is already satisfied when only the button's
    // top has come into view.
    expect(area.y + area.height - (after.y + after.height)).toBeGreaterThanOrEqual(0);
    await app.kembali.click();
    await app.dialog.waitFor({ state: "detached" });
    expect(await app.results()).toEqual(["dialog undefined"]);
  });

  // Each row gives the scroll position to start from, the finger's y positions and the sign of the
  // expected shift. Both paths cover 120 px, and 1e9 is simply clamped by scrollTo to the end of
  // the content.
  it.each([
    ["its top when dragged down", 0, [300, 360, 420], 1],
    ["its bottom when dragged up", 1e9, [420, 360, 300], -1],
  ])("bounces at %s, and springs back on release", async (_, scrolled, path, sign) => {
    await app.showError(Array.from({ length: 120 }, (_, i) => `Line ${i + 1}`).join("\n"));
    await app.scrollArea.evaluate((el, top) => el.scrollTo(0, top), scrolled);
    const drag = (phase: "start" | "move" | "end", y: number) =>
      app.scrollArea.evaluate(
        (el, [type, at]) => {
          const touch = new Touch({ identifier: 1, target: el, clientX: 200, clientY: at });
          // As in a real touchend, the lifted finger is no longer among `touches` and is found
          // only in `changedTouches`.
          const touches = type === "touchend" ? [] : [touch];
          el.dispatchEvent(
            new TouchEvent(type, {
              touches,
              changedTouches: [touch],
              bubbles: true,
              cancelable: true,
            }),
          );
        },
        [`touch${phase}`, y] as const,
      );
    const shift = () =>
      app.scrollArea.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).f);
    const [from, ...moves] = path as [number, ...number[]];
    await drag("start", from);
    for (const y of moves) await drag("move", y);
    // With the list's feel: 120 px past the end, against the area's height.
    const height = await app.scrollArea.evaluate((el) => el.clientHeight);
    // For the drag down the expected shift is +rubberBand(120, height), for the drag up the same
    // amount negative. The next check keeps the resistance itself: the content must lag behind the
    // finger's 120 px.
    expect(await shift()).toBeCloseTo(sign * rubberBand(120, height), 0);
    expect(Math.abs(await shift())).toBeLessThan(120);
    await drag("end", moves.at(-1)!);
    // The way back takes time, so the shift is polled until the content rests exactly at its edge.
    await expect.poll(shift).toBe(0);
  });

  it("under a real finger, stretches past its top instead of scrolling, and scrolls inside", async () => {
    await app.showError(Array.from({ length: 120 }, (_, i) => `Line ${i + 1}`).join("\n"));
    // Touches sent over the DevTools protocol pass through the browser's own input handling, so
    // native scrolling can compete with the stretch. Events dispatched by script, as in the test
    // above, never scroll anything.
    const cdp = await app.page.context().newCDPSession(app.page);
    const finger = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: y === undefined ? [] : [{ x: 200, y }],
      });
    const state = () =>
      app.scrollArea.evaluate((el) => ({
        shift: new DOMMatrix(getComputedStyle(el).transform).f,
        scrolled: el.scrollTop,
      }));
    // Twelve moves of 10 px, 120 px in all, pull down from the very top. The scroll position must
    // stay 0 while the content shifts by more than 20 but less than the finger.
    await finger("touchStart", 300);
    for (let y = 310; y <= 420; y += 10) await finger("touchMove", y);
    const pulled = await state();
    expect(pulled.scrolled).toBe(0);
    expect(pulled.shift).toBeGreaterThan(20);
    expect(pulled.shift).toBeLessThan(120);
    await finger("touchEnd");
    // The second gesture waits for the spring to end, so that it starts from rest.
    await expect.poll(async () => (await state()).shift).toBe(0);
    // From 600 up to 360 is 240 px. The bound of 100 leaves room for the distance the browser
    // takes before it starts to scroll.
    await finger("touchStart", 600);
    for (let y = 580; y >= 360; y -= 20) await finger("touchMove", y);
    await finger("touchEnd");
    expect((await state()).scrolled).toBeGreaterThan(100);
  });

  it("takes the focus and keeps it inside while open, and gives it back when it goes", async () => {
    // Gives the dialog a known element to return the focus to.
    await app.field.focus();
    await app.showError("focus");
    const inside = () => app.dialog.evaluate((el) => el.contains(document.activeElement));
    await expect.poll(inside).toBe(true);
    // Goes both ways and more than one step each, so the focus has to wrap at the dialog's ends
    // and not slip out to the page behind.
    for (const key of ["Tab", "Tab", "Shift+Tab", "Shift+Tab", "Tab"]) {
      await app.page.keyboard.press(key);
      expect(await inside()).toBe(true);
    }
    await app.kembali.click();
    await expect.poll(() => app.field.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it("shows markup in the message as text", async () => {
    await app.showError("<img src=x onerror=alert(1)> <b>bold</b>");
    expect(await app.dialog.getByText("<img src=x onerror=alert(1)> <b>bold</b>").isVisible()).toBe(
      true,
    );
    // The text match alone is not enough: this shows that no element was created from the message.
    expect(await app.dialog.locator("img, b").count()).toBe(0);
  });
});

describe("accessibility", () => {
  it.each([
    ["the error dialog", () => app.showError("Something went wrong")],
    ["the progress overlay", () => app.showProgress()],
  ])("%s has no axe violations", async (_, show) => {
    await show();
    // Colours in mid-fade are blended with what lies behind, which would make the contrast check
    // depend on timing.
    await app.page.waitForTimeout(SETTLED_MS);
    const result = await new AxeBuilder({ page: app.page }).analyze();
    // Reduced to rule and help text, so a failure lists the broken rules in readable form.
    expect(result.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });
});
