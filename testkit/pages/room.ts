import type { Locator, Page } from "playwright-core";

/** The copy of the room that the page arrives with, until the app takes over from it. */
export const DRAWN_AHEAD = "[data-drawn-ahead]";

/** The room as a person sees and uses it. */
export class RoomPage {
  constructor(readonly page: Page) {}

  get field(): Locator {
    return this.page.getByRole("textbox", { name: "Message" });
  }
  get sendButton(): Locator {
    return this.page.getByRole("button", { name: "Send" });
  }
  get updateButton(): Locator {
    return this.page.getByRole("button", { name: "Check for updates" });
  }
  get list(): Locator {
    return this.page.getByTestId("message-list");
  }
  bubbles(): Locator {
    return this.page.getByTestId("bubble");
  }
  bubble(text: string): Locator {
    return this.bubbles().filter({ has: this.page.getByText(text, { exact: true }) });
  }
  presence(): Locator {
    return this.page.getByTestId("presence");
  }

  async open(url: string): Promise<this> {
    await this.page.goto(url);
    // The room arrives drawn ahead of the script, and the app's first render takes over from it.
    await this.page.locator(DRAWN_AHEAD).waitFor({ state: "detached" });
    await this.field.waitFor();
    return this;
  }

  /** Types into the field and presses the send button. */
  async send(text: string): Promise<void> {
    await this.field.fill(text);
    await this.sendButton.click();
  }

  /** Texts of the bubbles in the page, from the top of the screen down. */
  async texts(): Promise<string[]> {
    const rows = await this.bubbles().evaluateAll((els) =>
      els.map((el) => ({
        y: el.getBoundingClientRect().y,
        text: el.querySelector("p")?.textContent,
      })),
    );
    return rows.sort((a, b) => a.y - b.y).map((r) => r.text ?? "");
  }
}
