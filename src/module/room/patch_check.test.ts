import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observe } from "mobx";
import { createElement, type ReactElement } from "react";
import { rootNavigator, type Route } from "../../toolkit/navigator";
import type { UpdaterClient } from "../../platform/updater";
import { UpdateScreen } from "../update/screen";
import { chatModel, ME } from "./chat_model";
import { RoomController } from "./controller";
import { RoomRepository } from "./repository";

// The one boundary the check crosses: every check creates its client through this factory.
const updater = vi.hoisted(() => ({ next: undefined as (() => UpdaterClient) | undefined }));
vi.mock("../../platform/updater", () => ({ createUpdaterClient: () => updater.next!() }));

let log: string[];
let stopLogging: Array<() => void>;
let c: RoomController;

function nameOf(route: Route): string {
  if (route.kind === "overlay") return "overlay";
  return (route.build() as ReactElement).type === UpdateScreen ? "update" : "room";
}

/** A client whose steps answer as given and note themselves in the log. */
function client(
  isAvailable: boolean,
  download: () => Promise<void> = () => Promise.resolve(),
  isReady: () => Promise<boolean> = () => Promise.resolve(false),
): () => UpdaterClient {
  return () => {
    log.push("check");
    return { isAvailable, download, isReady };
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  rootNavigator.setHome(() => createElement("p", null, "room"));
  c = new RoomController();
  c.chats.push(chatModel("Halo", ME));
  log = [];
  stopLogging = [
    observe(rootNavigator.routes, (change) => {
      if (change.type !== "splice") return;
      if (change.removedCount > 0 && change.addedCount > 0)
        log.push(`replace by ${nameOf(change.added[0]!)}`);
      else if (change.addedCount > 0) log.push(`push ${nameOf(change.added[0]!)}`);
      else log.push(`pop ${nameOf(change.removed[0]!)}`);
    }),
    observe(c.chats, (change) => {
      if (change.type === "splice" && change.removedCount > 0) log.push("clear");
    }),
  ];
});
afterEach(async () => {
  stopLogging.forEach((stop) => stop());
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

function stack(): string[] {
  return rootNavigator.routes.map(nameOf);
}

describe("start-up", () => {
  it("without an updater pushes the overlay before the answer, clears, then pops", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    updater.next = client(false);
    c.onReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(["check", "push overlay", "clear", "pop overlay"]);
    expect(stack()).toEqual(["room"]);
    expect(c.chats.length).toBe(0);
    info.mockRestore();
  });

  it("replaces everything by the update screen when a patch is ready, and still clears", async () => {
    updater.next = client(true, undefined, () => Promise.resolve(true));
    c.onReady();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(["check", "push overlay", "replace by update", "clear"]);
    expect(stack()).toEqual(["update"]);
    expect(c.chats.length).toBe(0);
  });

  it("keeps the overlay for as long as the download takes", async () => {
    let finish = () => {};
    updater.next = client(true, () => new Promise<void>((resolve) => (finish = resolve)));
    c.onReady();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stack()).toEqual(["room", "overlay"]);
    expect(c.chats.length).toBe(1);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(["check", "push overlay", "clear", "pop overlay"]);
  });

  it.each([
    ["download", client(true, () => Promise.reject(new Error("no network")))],
    ["readiness query", client(true, undefined, () => Promise.reject(new Error("no answer")))],
  ])("closes the overlay and clears when the updater's %s fails", async (_, failing) => {
    updater.next = failing;
    c.onReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(["check", "push overlay", "clear", "pop overlay"]);
    expect(stack()).toEqual(["room"]);
  });
});

describe("the update button", () => {
  it("checks under the overlay and keeps the conversation", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    updater.next = client(false);
    c.updateBtnOnPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(["check", "push overlay", "pop overlay"]);
    expect(c.chats.map((m) => m.text)).toEqual(["Halo"]);
    info.mockRestore();
  });

  it("shows the update screen and keeps the conversation when a patch is ready", async () => {
    updater.next = client(true, undefined, () => Promise.resolve(true));
    c.updateBtnOnPressed();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(["check", "push overlay", "replace by update"]);
    expect(stack()).toEqual(["update"]);
    expect(c.chats.length).toBe(1);
  });
});

describe("sends made in the room drawn ahead of the app", () => {
  const handover = (sends: string[]) => ({
    text: "masih ngetik",
    selectionStart: 2,
    selectionEnd: 5,
    focused: false,
    sends,
  });
  let asked: string[];
  beforeEach(() => {
    asked = [];
    // The answers never come: these cases are about what is asked, and when.
    vi.spyOn(RoomRepository, "postGenerateAnswer").mockImplementation((question) => {
      asked.push(question);
      return new Promise(() => {});
    });
  });
  const mine = () => c.chats.map((m) => `${m.sender}: ${m.text}`);

  it("are carried out once the start-up check has cleared the room, oldest first", async () => {
    let finish = () => {};
    updater.next = client(true, () => new Promise<void>((resolve) => (finish = resolve)));
    c.onReady();
    c.adoptDrawnAhead(handover(["Halo Kang", "apa kabar?"]));
    await vi.advanceTimersByTimeAsync(5000);
    // Not while the check runs: its clearing would take them away again.
    expect(asked).toEqual([]);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(["check", "push overlay", "clear", "pop overlay"]);
    expect(mine()).toEqual(["Me: apa kabar?", "Me: Halo Kang"]);
    expect(asked).toEqual(["Halo Kang", "apa kabar?"]);
    // The same rules as any send: the presence line turns to typing after a second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.isTyping).toBe(true);
  });

  it("are carried out at once when the start-up work was done first, and never again", async () => {
    updater.next = client(true);
    c.onReady();
    await vi.advanceTimersByTimeAsync(0);
    c.adoptDrawnAhead(handover(["Sampurasun"]));
    expect(mine()).toEqual(["Me: Sampurasun"]);
    // A pull-to-refresh runs the start-up work again and clears the room, sending nothing.
    c.onReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.chats.length).toBe(0);
    expect(asked).toEqual(["Sampurasun"]);
  });

  it("leave the text being typed in the field, with its selection", () => {
    c.adoptDrawnAhead(handover([]));
    const { text, selectionStart, selectionEnd } = c.textController;
    expect([text, selectionStart, selectionEnd]).toEqual(["masih ngetik", 2, 5]);
    expect(c.chats.length).toBe(1);
  });
});
