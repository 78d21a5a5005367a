// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createElement } from "react";
import { Api } from "../../common/api";
import { rootNavigator } from "../../toolkit/navigator";
import { RoomController } from "./controller";
import { InputRow } from "./input_row";
import "../../../testkit/no_layout";

beforeEach(() => {
  // The answers never come: these cases are about the send key alone.
  Api.client = { post: () => new Promise(() => {}) };
  rootNavigator.setHome(() => createElement("p", null, "room"));
});
afterEach(cleanup);

describe("the keyboard's send key", () => {
  it.each([
    ["sends with no overlay up", false, ["Halo"]],
    ["sends nothing under an overlay, whose barrier blocks sending", true, []],
  ])("%s", (_, overlay, sent) => {
    const c = new RoomController();
    render(<InputRow controller={c} />);
    const field = screen.getByRole("textbox", { name: "Message" });
    fireEvent.change(field, { target: { value: "Halo" } });
    if (overlay) act(() => void rootNavigator.push("overlay", () => null));
    fireEvent.keyDown(field, { key: "Enter" });
    expect(c.chats.map((m) => m.text)).toEqual(sent);
    expect(c.textController.text).toBe(overlay ? "Halo" : "");
  });
});
