import { afterNextFrame } from "./frame";

/** Base of screen controllers: the registry starts each one once, which schedules `onReady`. */
export abstract class Controller {
  #started = false;

  get started(): boolean {
    return this.#started;
  }

  /** Marks the controller started and runs `onReady` once, right after the next frame is drawn. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    afterNextFrame(() => this.onReady());
  }

  onReady(): void {}
}
