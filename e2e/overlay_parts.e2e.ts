import { describe, expect, inject } from "vitest";
import { test as it } from "../testkit/fixtures.ts";
import { OverlaysPage } from "../testkit/pages/overlays.ts";

let app: OverlaysPage;

it.beforeEach(async ({ page }) => {
  app = await new OverlaysPage(page).open(inject("fixtureURL"));
});

/** Long enough for a fade to end and for a tap to have done whatever it does. */
const SETTLED_MS = 450;

describe("the overlays' parts", () => {
  /** Whether the page has fetched the overlays' parts. */
  const fetched = () =>
    app.page.evaluate(() =>
      performance.getEntriesByType("resource").some((entry) => entry.name.includes("modal_views")),
    );

  it("are fetched while the page is idle, so the first error dialog fades in whole", async () => {
    await expect.poll(fetched, { timeout: 5000 }).toBe(true);
    // The fetched module is taken up a task later.
    await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const first = await app.page.evaluate(
      () =>
        new Promise<{ dialog: boolean; opacity: number }>((resolve) => {
          window.overlays.showError("first");
          const look = () => {
            const route = document.querySelector(".route-overlay");
            if (route === null) return requestAnimationFrame(look);
            resolve({
              dialog: route.querySelector('[role="alertdialog"]') !== null,
              opacity: Number(getComputedStyle(route).opacity),
            });
          };
          look();
        }),
    );
    // In the route's first frame, at the start of its fade.
    expect(first.dialog).toBe(true);
    expect(first.opacity).toBeLessThan(0.5);
  });

  it("that cannot be fetched leave the barrier, which still dismisses the dialog", async () => {
    const errors: Error[] = [];
    const failed: string[] = [];
    app.page.on("pageerror", (error) => errors.push(error));
    // The first load's own idle fetch must be over, or on a busy machine the refusal below takes
    // it too.
    await expect.poll(fetched, { timeout: 5000 }).toBe(true);
    app.page.on("requestfailed", (request) => failed.push(request.url()));
    await app.page.route("**/modal_views*", (route) => route.abort());
    await app.open(inject("fixtureURL"));
    // Tried once while idle, before any overlay was shown.
    await expect.poll(() => failed.length, { timeout: 5000 }).toBe(1);
    await app.page.evaluate(() => window.overlays.showError("offline"));
    await app.barrier.waitFor();
    await app.page.waitForTimeout(SETTLED_MS);
    expect(await app.dialog.count()).toBe(0);
    await app.tapOutside();
    await expect.poll(() => app.results()).toEqual(["dialog undefined"]);
    expect(await app.routeCount()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("that could not be fetched are fetched again by a later show", async () => {
    const failed: string[] = [];
    await expect.poll(fetched, { timeout: 5000 }).toBe(true);
    app.page.on("requestfailed", (request) => failed.push(request.url()));
    let refusals = 2;
    await app.page.route("**/modal_views*", (route) =>
      refusals-- > 0 ? route.abort() : route.continue(),
    );
    await app.open(inject("fixtureURL"));
    await expect.poll(() => failed.length, { timeout: 5000 }).toBe(1);
    // The first show tries again, and fails too.
    await app.page.evaluate(() => window.overlays.showError("offline"));
    await expect.poll(() => failed.length, { timeout: 5000 }).toBe(2);
    await app.page.waitForTimeout(SETTLED_MS);
    expect(await app.dialog.count()).toBe(0);
    await app.tapOutside();
    await expect.poll(() => app.routeCount()).toBe(1);
    // Back online, the next show draws the whole dialog.
    await app.showError("online again");
    await expect(app.kembali.textContent()).resolves.toBe("Kembali");
  });
});
