/** What the bench and the browser tests reach through `window.listPage`. */
export interface ListPageApi {
  /** Replaces the conversation with `count` messages of both senders. */
  fill(count: number): void;
  /**
   * Inserts one message at index 0 at the start of a frame and resolves with the milliseconds
   * until that frame has been painted.
   */
  insert(sender?: string): Promise<number>;
  /** How often the pull-to-refresh has run its action. */
  refreshes: number;
  /** Settles the refreshes that are still running. */
  finishRefresh(): void;
}

declare global {
  interface Window {
    listPage: ListPageApi;
  }
}
