/** What the keystroke bench reaches through `window.keystrokePage`. */
export interface KeystrokePageApi {
  /** Whether the start-up check has ended and emptied the conversation. */
  ready(): boolean;
  /** Replaces the conversation with `count` messages of both senders. */
  fill(count: number): void;
  /** Starts counting DOM changes in the top bar and the conversation. */
  watch(): void;
  /**
   * Listens for the next key pressed in the field; `measured` then resolves with the ms from the
   * key event to the painted frame that shows its effect.
   */
  arm(): void;
  measured(): Promise<number>;
  /** DOM changes in the top bar and the conversation since `watch`. */
  changesOutsideField(): number;
}

declare global {
  interface Window {
    keystrokePage: KeystrokePageApi;
  }
}
