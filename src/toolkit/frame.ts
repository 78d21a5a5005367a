/**
 * Runs `fn` once the frame being built now has been painted: requestAnimationFrame fires before
 * the paint, so a macrotask queued from it runs after the paint.
 */
export function afterFirstFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}
