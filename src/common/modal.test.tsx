// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { observe } from "mobx";
import type { JSXElementConstructor, ReactElement } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { rootNavigator, type Route } from "../toolkit/navigator";
import { NavigatorView } from "../toolkit/navigator_view";
import { Modal } from "./modal";
import "../../testkit/no_layout";

const names: Record<string, string> = { ErrorDialog: "dialog", ProgressOverlay: "progress" };

/** What a route shows, told apart by the component it builds. */
function nameOf(route: Route): string {
  const { type } = route.build() as ReactElement<unknown, string | JSXElementConstructor<unknown>>;
  return (typeof type === "function" && names[type.name]) || "page";
}

let log: string[];
let stopLogging: () => void;

/** Records every push and pop of the root stack, and anything else a test notes, in order. */
beforeEach(() => {
  vi.useFakeTimers();
  rootNavigator.setHome(() => <p>home</p>);
  log = [];
  stopLogging = observe(rootNavigator.routes, (change) => {
    if (change.type !== "splice") return;
    for (const route of change.removed) log.push(`pop ${nameOf(route)}`);
    for (const route of change.added) log.push(`push ${nameOf(route)}`);
  });
});
afterEach(async () => {
  stopLogging();
  cleanup();
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

function stack(): string[] {
  return rootNavigator.routes.map(nameOf);
}

/** Lets the promise continuations already queued run, without moving the clock. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe("close", () => {
  it.each([[{ withDelay: true }], [{ withDelay: false }], [undefined]])(
    "with nothing open finishes at once and pops nothing (%o)",
    async (flags) => {
      const done = Modal.close(flags);
      expect(vi.getTimerCount()).toBe(0);
      await done;
      expect(log).toEqual([]);
      expect(stack()).toEqual(["page"]);
    },
  );

  it("without the flag pops the overlay after the work already queued, not within the call", async () => {
    void Modal.progress();
    await settle();
    setTimeout(() => log.push("queued work"), 0);
    const done = Modal.close();
    expect(stack()).toEqual(["page", "progress"]);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(log).toEqual(["push progress", "queued work", "pop progress"]);
  });

  it("with the flag leaves the overlay up for 250 ms", async () => {
    void Modal.confirmDialog("down");
    await settle();
    void Modal.close({ withDelay: true });
    await vi.advanceTimersByTimeAsync(249);
    expect(stack()).toEqual(["page", "dialog"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stack()).toEqual(["page"]);
  });

  it("pops nothing when the overlay went by other means during the wait", async () => {
    void Modal.progress();
    await settle();
    const done = Modal.close({ withDelay: true });
    await vi.advanceTimersByTimeAsync(100);
    rootNavigator.back();
    await vi.advanceTimersByTimeAsync(150);
    await done;
    expect(log).toEqual(["push progress", "pop progress"]);
    expect(stack()).toEqual(["page"]);
  });
});

describe("showing over an open overlay", () => {
  it("confirmDialog over the progress overlay: progress stays 250 ms, completes, then the dialog shows", async () => {
    void Modal.progress().then((result) => log.push(`progress done with ${String(result)}`));
    await settle();
    void Modal.confirmDialog("no network");
    await vi.advanceTimersByTimeAsync(249);
    expect(stack()).toEqual(["page", "progress"]);
    expect(log).toEqual(["push progress"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.filter((entry) => !entry.includes("done"))).toEqual([
      "push progress",
      "pop progress",
      "push dialog",
    ]);
    expect(log).toContain("progress done with undefined");
  });

  it("progress over the error dialog: the dialog stays 250 ms, resolves undefined, then progress shows", async () => {
    void Modal.confirmDialog("boom").then((result) =>
      log.push(`dialog done with ${String(result)}`),
    );
    await settle();
    void Modal.progress();
    await vi.advanceTimersByTimeAsync(249);
    expect(stack()).toEqual(["page", "dialog"]);
    expect(log).toEqual(["push dialog"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.filter((entry) => !entry.includes("done"))).toEqual([
      "push dialog",
      "pop dialog",
      "push progress",
    ]);
    expect(log).toContain("dialog done with undefined");
  });

  it("two shows started with nothing open both find none open and stack their overlays", async () => {
    void Modal.progress();
    void Modal.confirmDialog("second");
    await settle();
    expect(stack()).toEqual(["page", "progress", "dialog"]);
    const done = Modal.close();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(stack()).toEqual(["page", "progress"]);
  });

  it("two shows started over one overlay: each wait pops whatever is on top when it ends", async () => {
    void Modal.progress();
    await settle();
    const first = Modal.confirmDialog("first");
    void Modal.confirmDialog("second");
    await vi.advanceTimersByTimeAsync(250);
    expect(await first).toBeUndefined();
    expect(log).toEqual([
      "push progress",
      "pop progress",
      "push dialog",
      "pop dialog",
      "push dialog",
    ]);
    expect(stack()).toEqual(["page", "dialog"]);
  });
});

describe("completion", () => {
  it("progress completes when its route is popped by the back action", async () => {
    let done = false;
    void Modal.progress().then(() => (done = true));
    await settle();
    rootNavigator.back();
    await settle();
    expect(done).toBe(true);
  });

  it("progress never completes when the stack is replaced", async () => {
    let done = false;
    void Modal.progress().then(() => (done = true));
    await settle();
    rootNavigator.replaceAll(() => <p>update</p>);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).toBe(false);
    expect(stack()).toEqual(["page"]);
    expect(rootNavigator.isOverlayOpen).toBe(false);
  });
});

describe("the error dialog", () => {
  // The dialog's parts are fetched on first use; fetched here, the show itself runs as in the app
  // once they are in.
  beforeAll(() => import("./modal_views"));

  async function show(message: string): Promise<{ result: () => string }> {
    render(<NavigatorView nav={rootNavigator} />);
    let result = "pending";
    void Modal.confirmDialog(message).then((value) => (result = String(value)));
    await act(settle);
    return { result: () => result };
  }

  it("shows the title, the message as text and Kembali, which pops it with no result", async () => {
    const dialog = await show("<b>bold</b> & <i>x</i>");
    expect(screen.getByRole("alertdialog", { name: "Error" })).toBeDefined();
    expect(screen.getByText("<b>bold</b> & <i>x</i>")).toBeDefined();
    expect(document.querySelector("b")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Kembali" }));
    await act(settle);
    expect(dialog.result()).toBe("undefined");
    expect(rootNavigator.isOverlayOpen).toBe(false);
  });

  it("closes with no result when the barrier is tapped", async () => {
    const dialog = await show("tap outside");
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    await act(settle);
    expect(dialog.result()).toBe("undefined");
    expect(stack()).toEqual(["page"]);
  });
});
