import type { CDPSession, Locator, Page } from "playwright-core";
import "../list_page/api.ts";

type Box = { x: number; y: number; width: number; height: number };

/** The room's body on the list page: a conversation the page fills itself, touched by a finger. */
export class ListPage {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<ListPage> {
    return new ListPage(page, await page.context().newCDPSession(page));
  }

  get list(): Locator {
    return this.page.getByTestId("message-list");
  }
  get field(): Locator {
    return this.page.getByRole("textbox", { name: "Message" });
  }
  get spinner(): Locator {
    return this.page.getByTestId("refresh-indicator");
  }
  bubbles(): Locator {
    return this.page.getByTestId("bubble");
  }
  bubble(text: string): Locator {
    return this.bubbles().filter({ has: this.page.getByText(text, { exact: true }) });
  }
  /** The list's row that holds the bubble of `text`, with the gap above it. */
  row(text: string): Locator {
    return this.page.getByRole("listitem").filter({ has: this.bubble(text) });
  }

  async fill(count: number): Promise<void> {
    await this.page.evaluate((n) => window.listPage.fill(n), count);
    await this.frames(2);
  }
  /** Inserts a message at the newest end, from the other sender than the newest one. */
  async insert(text?: string): Promise<void> {
    await this.page.evaluate((t) => window.listPage.insert(t), text);
    await this.frames(2);
  }
  refreshes(): Promise<number> {
    return this.page.evaluate(() => window.listPage.refreshes);
  }
  finishRefresh(): Promise<void> {
    return this.page.evaluate(() => window.listPage.finishRefresh());
  }
  frames(n: number): Promise<void> {
    return this.page.evaluate(async (count) => {
      for (let i = 0; i < count; i++) await new Promise((r) => requestAnimationFrame(r));
    }, n);
  }

  /** How far the view is scrolled back from the newest end, and how far it could go. */
  position(): Promise<{ distance: number; reach: number }> {
    return this.list.evaluate((el) => ({
      distance: Math.max(0, -el.scrollTop),
      reach: el.scrollHeight - el.clientHeight,
    }));
  }
  async scrollTo(distance: number): Promise<void> {
    await this.list.evaluate((el, d) => (el.scrollTop = -d), distance);
    await this.frames(2);
  }
  /** Scrolls to the oldest end until it stays there: rows measured on the way change the reach. */
  async scrollToOldest(): Promise<void> {
    for (let i = 0; i < 20; i++) {
      const { distance, reach } = await this.position();
      if (reach > 0 && Math.abs(reach - distance) < 2) return;
      await this.scrollTo(1e9);
    }
    throw new Error("the list did not come to rest at its oldest end");
  }

  async box(locator: Locator): Promise<Box> {
    const box = await locator.boundingBox();
    if (box === null) throw new Error("not in the page");
    return box;
  }

  /**
   * A one-finger drag from `fromY` to `toY` at the list's centre line, in steps; `during` runs
   * while the finger is still down at the end point.
   */
  async drag(fromY: number, toY: number, during?: () => Promise<void>): Promise<void> {
    const { x, width } = await this.box(this.list);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
      this.cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: y === undefined ? [] : [{ x: x + width / 2, y }],
      });
    await touch("touchStart", fromY);
    const steps = 12;
    for (let i = 1; i <= steps; i++) await touch("touchMove", fromY + ((toY - fromY) * i) / steps);
    await this.frames(1);
    await during?.();
    await touch("touchEnd");
  }
}
