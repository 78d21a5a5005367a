// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { Controller } from "./controller";
import { put } from "./registry";

class Probe extends Controller {
  readonly ready = vi.fn();
  override onReady(): void {
    this.ready();
  }
}

describe("registry", () => {
  // Fake timers are global to the worker and would leak into later tests.
  afterEach(() => vi.useRealTimers());

  it("keeps the first instance, starts it once and runs onReady once after the first frame", async () => {
    vi.useFakeTimers();
    const first = new Probe();
    const later = new Probe();
    expect(put(first)).toBe(first);
    // This second `put` calls `start` on `first` again, the kept instance, so the single `ready`
    // call below also shows that starting twice is harmless.
    expect(put(later)).toBe(first);
    expect(first.ready).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    await vi.runOnlyPendingTimersAsync();
    expect(first.ready).toHaveBeenCalledTimes(1);
    expect(later.started).toBe(false);
    expect(later.ready).not.toHaveBeenCalled();
  });
});
