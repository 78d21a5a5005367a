/** What the bench and the browser tests reach through `window.listPage`. */
export interface ListPageApi {
  /** Replaces the conversation with `count` messages of both senders. */
  fill(count: number): void;
  /**
   * Inserts one message at index 0 at the start of a frame and resolves with the milliseconds
   * until that frame has been painted. Its text is "new " and the count before it unless given;
   * its sender is the other one than the newest message's unless given.
   */
  insert(text?: string, sender?: string): Promise<number>;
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
