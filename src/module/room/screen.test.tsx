// @vitest-environment jsdom
import { Profiler } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { runInAction } from "mobx";
import { find } from "../../toolkit/registry";
import { chatModel } from "./chat_model";
import { RoomController } from "./controller";
import { Header } from "./header";
import { InputRow } from "./input_row";
import { RoomScreen } from "./screen";
import "../../../testkit/no_layout";

// The room's first build starts the patch check, which finds no service worker in this page.
let info: MockInstance<typeof console.info>;
beforeEach(() => {
  info = vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  info.mockRestore();
});

async function startUpCheckFoundNoUpdater(): Promise<void> {
  await vi.waitFor(() =>
    expect(info).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/updater is not available/)),
  );
}

describe("RoomScreen", () => {
  it("keeps the first controller, its conversation and the field's text across rebuilds", async () => {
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
    await startUpCheckFoundNoUpdater();
  });

  it("starts a process with an empty conversation and an empty field", async () => {
    render(<RoomScreen />);
    expect(find(RoomController)!.chats).toHaveLength(0);
    expect(screen.getByRole("textbox", { name: "Message" })).toHaveProperty("value", "");
    await startUpCheckFoundNoUpdater();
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
