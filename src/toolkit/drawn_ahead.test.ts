// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { takeOverDrawnAhead, type Handover } from "./drawn_ahead";

const handover: Handover = {
  text: "halo",
  selectionStart: 1,
  selectionEnd: 3,
  focused: true,
  sends: ["first"],
};

afterEach(() => {
  delete window.drawnAhead;
});

describe("takeOverDrawnAhead", () => {
  it("adopts while the copy is in the page, then removes it, once", () => {
    const order: string[] = [];
    window.drawnAhead = {
      stop: () => (order.push("stop"), handover),
      remove: () => void order.push("remove"),
    };
    const adopt = vi.fn(() => void order.push("adopt"));
    takeOverDrawnAhead(adopt);
    takeOverDrawnAhead(adopt);
    expect(adopt).toHaveBeenCalledExactlyOnceWith(handover);
    expect(order).toEqual(["stop", "adopt", "remove"]);
  });

  it("removes the copy even when adopting fails", () => {
    const remove = vi.fn();
    window.drawnAhead = { stop: () => handover, remove };
    expect(() =>
      takeOverDrawnAhead(() => {
        throw new Error("no field");
      }),
    ).toThrow("no field");
    expect(remove).toHaveBeenCalledOnce();
  });

  it("does nothing on a page without a copy", () => {
    const adopt = vi.fn();
    takeOverDrawnAhead(adopt);
    expect(adopt).not.toHaveBeenCalled();
  });
});
