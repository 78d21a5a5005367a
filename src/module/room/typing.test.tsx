// @vitest-environment jsdom
import { Profiler, type ReactNode } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { runInAction } from "mobx";
import { chatModel, ME } from "./chat_model";
import { RoomController } from "./controller";
import { Header } from "./header";
import { InputRow } from "./input_row";
import { MessageList } from "./message_list";
import "../../../testkit/no_layout";

afterEach(cleanup);

it("typing over 100,000 messages re-renders the input row alone; a message re-renders the list", () => {
  const c = new RoomController();
  runInAction(() =>
    c.chats.replace(Array.from({ length: 100_000 }, (_, i) => chatModel(`m${i}`, ME, i * 1000))),
  );
  const commits = { header: vi.fn(), list: vi.fn(), input: vi.fn() };
  const probe = (id: keyof typeof commits, children: ReactNode) => (
    <Profiler id={id} onRender={commits[id]}>
      {children}
    </Profiler>
  );
  render(
    <>
      {probe("header", <Header controller={c} />)}
      {probe("list", <MessageList controller={c} />)}
      {probe("input", <InputRow controller={c} />)}
    </>,
  );
  const field = screen.getByRole("textbox", { name: "Message" });
  for (const fn of Object.values(commits)) fn.mockClear();

  for (const text of ["h", "ha", "hal", "halo"])
    fireEvent.change(field, { target: { value: text } });
  expect(c.textController.text).toBe("halo");
  expect(commits.input).toHaveBeenCalledTimes(4);
  expect(commits.header).not.toHaveBeenCalled();
  expect(commits.list).not.toHaveBeenCalled();

  act(() => {
    runInAction(() => c.chats.unshift(chatModel("new", ME)));
  });
  expect(commits.list).toHaveBeenCalled();
  expect(commits.header).not.toHaveBeenCalled();
});
