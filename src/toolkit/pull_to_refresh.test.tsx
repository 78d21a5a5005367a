// @vitest-environment jsdom
import { useContext } from "react";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EdgePullContext, type EdgePull } from "./edge_pull";
import { PullToRefresh } from "./pull_to_refresh";

// A spinner left mounted by one test would still be in the document when the next one looks for it
// by test id.
afterEach(cleanup);

/** Stands in for the list: hands out what the control gives it. */
function setup(
  settle: (() => void)[] = [],
  onRefresh = vi.fn(() => new Promise<void>((resolve) => settle.push(resolve))),
) {
  let edge: EdgePull | null = null;
  function List() {
    edge = useContext(EdgePullContext);
    return null;
  }
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <List />
    </PullToRefresh>,
  );
  const pull = (...distances: number[]) =>
    act(() => {
      // The pulls and the release share one `act`, so React need not render between them; the
      // control still sees the last distance because it keeps it in a ref beside its state.
      for (const d of distances) edge!.pull(d);
      edge!.release();
    });
  const finish = () =>
    act(async () => {
      // Settles the oldest pending refresh; with none pending it does nothing.
      settle.shift()?.();
      // The control clears its state in a promise callback, so a microtask has to pass inside
      // `act` for the spinner to go.
      await Promise.resolve();
    });
  const spinner = () => screen.queryByTestId("refresh-indicator");
  return { onRefresh, pull, finish, spinner, edge: () => edge! };
}

describe("PullToRefresh", () => {
  it("shows the spinner while the finger pulls and hides it when let go too early", () => {
    const t = setup();
    expect(t.spinner()).toBeNull();
    act(() => t.edge().pull(40));
    expect(t.spinner()).not.toBeNull();
    act(() => t.edge().release());
    expect(t.spinner()).toBeNull();
    expect(t.onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ["79 px", [79], 0],
    ["80 px", [80], 1],
    ["past 80 px and back to 50", [120, 50], 0],
  ])("a pull of %s refreshes %i times", (_, distances, times) => {
    const t = setup();
    // Only the last distance counts on release: after 120 and then 50, 50 >= 80 is false, so
    // nothing is refreshed.
    t.pull(...distances);
    expect(t.onRefresh).toHaveBeenCalledTimes(times);
  });

  it("keeps the spinner turning until the refresh completes, and ignores pulls meanwhile", async () => {
    const t = setup();
    t.pull(100);
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
    expect(t.spinner()).not.toBeNull();
    // While refreshing, `pull` returns before storing 150, so `release` finds 0 and starts no
    // second refresh.
    t.pull(150);
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
    await t.finish();
    expect(t.spinner()).toBeNull();
    t.pull(100);
    expect(t.onRefresh).toHaveBeenCalledTimes(2);
  });

  it("hides the spinner also when the refresh fails", async () => {
    const t = setup(
      [],
      vi.fn(() => Promise.reject(new Error("offline"))),
    );
    t.pull(100);
    // The rejection is handled in a microtask, which the synchronous `act` in `pull` does not wait
    // for, so the spinner is still up here.
    expect(t.spinner()).not.toBeNull();
    await act(() => Promise.resolve());
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
    expect(t.spinner()).toBeNull();
  });
});
