/**
 * Runs `fn` once the next frame, or the one being built now, has been painted:
 * requestAnimationFrame fires before the paint, so a macrotask queued from it runs after it.
 */
export function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}
