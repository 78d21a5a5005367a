import type { Locator, Page } from "playwright-core";
import type {} from "../overlays_page/main.tsx";

/** The page the history holds before the test page. */
export const BEFORE = "data:text/html,<title>Before</title>";

/** The overlays' test page: a plain home screen and the real overlays shown through handles. */
export class OverlaysPage {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole("alertdialog", { name: "Error" });
  }
  get progress(): Locator {
    return this.page.getByRole("progressbar");
  }
  get kembali(): Locator {
    return this.dialog.getByRole("button", { name: "Kembali" });
  }
  get scrollArea(): Locator {
    return this.dialog.getByTestId("dialog-scroll");
  }
  /** The barrier of the overlay on top. */
  get barrier(): Locator {
    return this.page.getByLabel("Dismiss", { exact: true }).last();
  }
  get field(): Locator {
    return this.page.getByRole("textbox", { name: "Message" }).last();
  }

  /** Opens the test page after another one, so that leaving it shows in the page's history. */
  async open(url: string): Promise<this> {
    await this.page.goto(BEFORE);
    await this.page.goto(`${url}/overlays.html`);
    await this.page.getByRole("heading", { name: "Home" }).waitFor();
    return this;
  }

  async showError(message: string): Promise<void> {
    await this.page.evaluate((text) => window.overlays.showError(text), message);
    await this.dialog.waitFor();
  }
  async showProgress(): Promise<void> {
    await this.page.evaluate(() => window.overlays.showProgress());
    await this.progress.waitFor();
  }
  close(withDelay?: boolean): Promise<void> {
    return this.page.evaluate((flag) => window.overlays.close(flag), withDelay);
  }
  replaceAll(): Promise<void> {
    return this.page.evaluate(() => window.overlays.replaceAll());
  }
  routeCount(): Promise<number> {
    return this.page.evaluate(() => window.overlays.routeCount());
  }
  results(): Promise<string[]> {
    return this.page.evaluate(() => [...window.overlays.results]);
  }

  /** A tap near the top left corner, well outside any overlay's content. */
  tapOutside(): Promise<void> {
    return this.page.touchscreen.tap(8, 8);
  }
}
