// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { find } from "../../toolkit/registry";
import { RoomController } from "./controller";
import { RoomScreen } from "./screen";
import "../../../testkit/no_layout";

// The room's controller, counting how often one is made.
const made = vi.hoisted(() => vi.fn());
vi.mock("./controller", async (importOriginal) => {
  const original = await importOriginal<typeof import("./controller")>();
  class RoomController extends original.RoomController {
    constructor() {
      super();
      made();
    }
  }
  return { RoomController };
});

afterEach(() => {
  cleanup();
  made.mockClear();
  vi.restoreAllMocks();
});

it("makes the room's controller at its first build only, and every build uses it", async () => {
  // That controller's start-up check finds no service worker in this page, and says so.
  const info = vi.spyOn(console, "info").mockImplementation(() => {});
  const { rerender, unmount } = render(<RoomScreen />);
  const first = find(RoomController);
  rerender(<RoomScreen />);
  unmount();
  render(<RoomScreen />);
  expect(made).toHaveBeenCalledTimes(1);
  expect(find(RoomController)).toBe(first);
  await vi.waitFor(() =>
    expect(info).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/updater is not available/)),
  );
});
