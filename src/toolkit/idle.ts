/** How long to wait instead where the browser cannot tell when it is idle. */
export const IDLE_FALLBACK_MS = 1000;

/**
 * Runs `fn` once the browser is next idle, or after a fixed wait where it has no idle callbacks;
 * returns what cancels it.
 */
export function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => fn());
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, IDLE_FALLBACK_MS);
  return () => clearTimeout(id);
}
