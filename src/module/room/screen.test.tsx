// @vitest-environment jsdom
import { Profiler } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { runInAction } from "mobx";
import { find } from "../../toolkit/registry";
import { chatModel } from "./chat_model";
import { RoomController } from "./controller";
import { Header } from "./header";
import { InputRow } from "./input_row";
import { RoomScreen } from "./screen";
import "../../../testkit/no_layout";

afterEach(cleanup);

describe("RoomScreen", () => {
  it("keeps the first controller, its conversation and the field's text across rebuilds", () => {
    const { rerender, unmount } = render(<RoomScreen />);
    const c = find(RoomController)!;
    fireEvent.change(screen.getByRole("textbox", { name: "Message" }), {
      target: { value: "hello" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Message" }), {
      target: { value: "draft" },
    });
    rerender(<RoomScreen />);
    unmount();
    render(<RoomScreen />);
    expect(find(RoomController)).toBe(c);
    expect(c.chats.map((m) => m.text)).toEqual(["hello"]);
    expect(screen.getByRole("textbox", { name: "Message" })).toHaveProperty("value", "draft");
  });

  it("starts a process with an empty conversation and an empty field", () => {
    render(<RoomScreen />);
    expect(find(RoomController)!.chats).toHaveLength(0);
    expect(screen.getByRole("textbox", { name: "Message" })).toHaveProperty("value", "");
  });
});

describe("what re-renders", () => {
  it("a message re-renders neither the header nor the input row; typing does not re-render the header", () => {
    const c = new RoomController();
    const commits = { header: vi.fn(), input: vi.fn() };
    render(
      <>
        <Profiler id="header" onRender={commits.header}>
          <Header controller={c} />
        </Profiler>
        <Profiler id="input" onRender={commits.input}>
          <InputRow controller={c} />
        </Profiler>
      </>,
    );
    commits.header.mockClear();
    commits.input.mockClear();

    act(() => {
      runInAction(() => c.chats.unshift(chatModel("hi", "Kang Tarul")));
    });
    expect(commits.header).not.toHaveBeenCalled();
    expect(commits.input).not.toHaveBeenCalled();

    fireEvent.change(screen.getByRole("textbox", { name: "Message" }), {
      target: { value: "typing" },
    });
    expect(commits.header).not.toHaveBeenCalled();
    expect(commits.input).toHaveBeenCalled();

    act(() => {
      c.isTyping = true;
    });
    expect(commits.header).toHaveBeenCalled();
    expect(screen.getByTestId("presence").textContent).toBe("typing...");
  });
});
