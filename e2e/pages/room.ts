import type { Locator, Page } from "playwright-core";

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
  presence(): Locator {
    return this.page.getByTestId("presence");
  }

  async open(url: string): Promise<this> {
    await this.page.goto(url);
    await this.field.waitFor();
    return this;
  }

  /** Types into the field and presses the send button. */
  async send(text: string): Promise<void> {
    await this.field.fill(text);
    await this.sendButton.click();
  }

  /** Bubble texts in conversation order, oldest first. */
  async texts(): Promise<string[]> {
    const all = await this.bubbles().locator("p").allTextContents();
    return all;
  }
}
