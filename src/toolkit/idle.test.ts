import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDLE_FALLBACK_MS, whenIdle } from "./idle";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("whenIdle", () => {
  it("runs once the browser reports an idle period, not before", () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (callback: () => void) => idle.push(callback));
    vi.stubGlobal("cancelIdleCallback", () => {});
    const fn = vi.fn();
    whenIdle(fn);
    vi.advanceTimersByTime(10 * IDLE_FALLBACK_MS);
    expect(fn).not.toHaveBeenCalled();
    idle.forEach((callback) => callback());
    expect(fn).toHaveBeenCalledOnce();
  });

  it("waits a fixed time where the browser has no idle callbacks", () => {
    vi.stubGlobal("requestIdleCallback", undefined);
    const fn = vi.fn();
    whenIdle(fn);
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
  });

  it.each([
    ["with idle callbacks", true],
    ["without them", false],
  ])("can be cancelled %s", (_, supported) => {
    const cancelled: number[] = [];
    vi.stubGlobal(
      "requestIdleCallback",
      supported ? (callback: () => void) => setTimeout(callback, 1) : undefined,
    );
    vi.stubGlobal("cancelIdleCallback", (id: number) => {
      cancelled.push(id);
      clearTimeout(id);
    });
    const fn = vi.fn();
    whenIdle(fn)();
    vi.advanceTimersByTime(10 * IDLE_FALLBACK_MS);
    expect(fn).not.toHaveBeenCalled();
    expect(cancelled.length).toBe(supported ? 1 : 0);
  });
});
