// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../../common/api";
import { RoomController } from "./controller";

// These cases are about the local half: the answers never come.
beforeEach(() => {
  Api.client = { post: () => new Promise(() => {}) };
});

function typed(c: RoomController, text: string) {
  c.textController.set(text);
}

describe("RoomController sending", () => {
  it.each([
    ["spaces alone", "   "],
    ["line breaks", "one\ntwo\n"],
    ["plain text", "Halo"],
  ])("sends %s unchanged and clears the field", (_, text) => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const c = new RoomController();
    typed(c, text);
    c.sendBtnOnPressed();
    expect(c.chats.slice()).toEqual([{ text, sender: "Me", time: 1_700_000_000_123 }]);
    expect(c.textController.text).toBe("");
    expect(c.textController.selectionStart).toBe(0);
    vi.useRealTimers();
  });

  it("ignores an empty field from both handlers", () => {
    const c = new RoomController();
    c.sendBtnOnPressed();
    c.inputOnSubmitted("");
    expect(c.chats.length).toBe(0);
    expect(c.isTyping).toBe(false);
  });

  it("puts the newest message at index 0 while earlier sends are still running", () => {
    const c = new RoomController();
    typed(c, "first");
    c.inputOnSubmitted("first");
    typed(c, "second");
    c.inputOnSubmitted("second");
    expect(c.chats.map((m) => m.text)).toEqual(["second", "first"]);
  });
});
