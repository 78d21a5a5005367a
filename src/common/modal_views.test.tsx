// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { rootNavigator } from "../toolkit/navigator";
import { NavigatorView } from "../toolkit/navigator_view";
import { Modal } from "./modal";
import "../../testkit/no_layout";

// The overlays' parts are fetched on first use; fetched here, they show as in the app once in.
beforeAll(() => import("./modal_views"));
beforeEach(() => {
  vi.useFakeTimers();
  rootNavigator.setHome(() => <textarea aria-label="Message" />);
});
afterEach(async () => {
  cleanup();
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

describe("the progress overlay", () => {
  it("leaves the focus in a field being typed in, while it is up and once it has gone", async () => {
    render(<NavigatorView nav={rootNavigator} />);
    const field = screen.getByRole("textbox", { name: "Message" });
    field.focus();
    void Modal.progress();
    await settle();
    expect(screen.getByRole("dialog", { name: "Please wait" })).toBeDefined();
    expect(document.activeElement).toBe(field);
    void Modal.close();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(rootNavigator.isOverlayOpen).toBe(false);
    expect(document.activeElement).toBe(field);
  });

  it("takes the focus when nothing is being typed, so keys cannot reach the room", async () => {
    render(<NavigatorView nav={rootNavigator} />);
    void Modal.progress();
    await settle();
    const overlay = screen.getByRole("dialog", { name: "Please wait" });
    expect(overlay.contains(document.activeElement)).toBe(true);
  });
});
