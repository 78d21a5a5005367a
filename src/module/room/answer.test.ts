// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { reaction } from "mobx";
import { Api } from "../../common/api";
import type { ApiResponse } from "../../common/http_client";
import type { HttpClient } from "../../common/http_client";
import { parseJson } from "../../common/json_value";
import { rootNavigator } from "../../toolkit/navigator";
import { RoomController } from "./controller";
import { replyOf } from "./reply";

/** A reply as the client decodes it. */
function reply(status: number, json: string): ApiResponse {
  const body = parseJson(json) ?? undefined;
  return { statusCode: status, headers: new Map(), bodyText: json, body };
}
const failure: ApiResponse = { headers: new Map(), bodyText: "" };

interface Exchange {
  /** ms after the start of the test */
  sendAt: number;
  answerAt: number;
  response: ApiResponse;
  /** when the user dismisses the error dialog that a failure shows */
  dismissAt?: number;
}

let c: RoomController;
let typing: [ms: number, on: boolean][];
let post: Mock<HttpClient["post"]>;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  rootNavigator.setHome(() => null);
  c = new RoomController();
  typing = [];
  reaction(
    () => c.isTyping,
    (on) => typing.push([Date.now(), on]),
  );
  post = vi.fn<HttpClient["post"]>();
  Api.client = { post };
});
afterEach(() => {
  vi.useRealTimers();
});

async function run(exchanges: Exchange[]): Promise<void> {
  const queue = [...exchanges];
  post.mockImplementation(() => {
    const x = queue.shift()!;
    if (x.dismissAt !== undefined) setTimeout(() => rootNavigator.back(), x.dismissAt);
    return new Promise((resolve) => setTimeout(() => resolve(x.response), x.answerAt - x.sendAt));
  });
  exchanges.forEach((x, i) =>
    setTimeout(() => {
      c.textController.set(`question ${i}`);
      c.sendBtnOnPressed();
    }, x.sendAt),
  );
  await vi.advanceTimersByTimeAsync(10_000);
}

describe("the typing flag", () => {
  const ok = reply(200, '{"data":"Kang Tarul: Sami-sami"}');
  it.each<[string, Exchange[], [number, boolean][]]>([
    ["an answer within 1 s never shows it", [{ sendAt: 0, answerAt: 500, response: ok }], []],
    [
      "an answer after 3 s shows it from 1 s on",
      [{ sendAt: 0, answerAt: 3000, response: ok }],
      [
        [1000, true],
        [3000, false],
      ],
    ],
    [
      "a failure at 0.5 s dismissed at 5 s shows it until the dismissal",
      [{ sendAt: 0, answerAt: 500, response: failure, dismissAt: 5000 }],
      [
        [1000, true],
        [5000, false],
      ],
    ],
    [
      "a failure dismissed within 1 s never shows it",
      [{ sendAt: 0, answerAt: 300, response: failure, dismissAt: 800 }],
      [],
    ],
    [
      "overlapping sends share it: the first to end clears it, the other's timer sets it again",
      [
        { sendAt: 0, answerAt: 2000, response: ok },
        { sendAt: 1500, answerAt: 4000, response: ok },
      ],
      [
        [1000, true],
        [2000, false],
        [2500, true],
        [4000, false],
      ],
    ],
  ])("%s", async (_, exchanges, expected) => {
    await run(exchanges);
    expect(typing).toEqual(expected);
  });
});

describe("the exchange", () => {
  it("posts the question unchanged and inserts the answer as the newest message", async () => {
    await run([{ sendAt: 0, answerAt: 10, response: reply(200, '{"data":"Kang Tarul: Halo!"}') }]);
    expect(post).toHaveBeenCalledWith(
      `${location.origin}/ask/tarulen`,
      { question: "question 0" },
      {},
    );
    expect(c.chats.map((m) => [m.sender, m.text])).toEqual([
      ["Kang Tarul", "Halo!"],
      ["Me", "question 0"],
    ]);
  });

  it.each([
    ["a failed exchange", failure],
    ["an OK reply without data", reply(200, '{"answer":"x"}')],
    ["an OK reply whose data is null", reply(200, '{"data":null}')],
    ["an OK reply that is not an object", reply(200, '"Kang Tarul: hi"')],
    ["an empty OK reply", { statusCode: 204, headers: new Map(), bodyText: "" }],
  ])("keeps the user's message and shows the dialog after %s", async (_, response) => {
    await run([{ sendAt: 0, answerAt: 10, response }]);
    expect(rootNavigator.isOverlayOpen).toBe(true);
    expect(c.chats.map((m) => m.sender)).toEqual(["Me"]);
  });
});

describe("the persona's message from data", () => {
  it.each([
    ['"A: b: c"', "A", "b: c"],
    ['"Kang Tarul: Tip: drink water"', "Kang Tarul", "Tip: drink water"],
    ['"A: "', "A", ""],
    ['": x"', "", "x"],
    ['"A:b"', "Kang Tarul", "A:b"],
    ['"Me: mirror"', "Me", "mirror"],
    ["42", "Kang Tarul", "42"],
    ['{"name": "x"}', "{name", "x}"],
  ])("data %s gives sender %j and text %j", (data, sender, text) => {
    expect(replyOf(parseJson(`{"data": ${data}}`) ?? undefined)).toEqual({ sender, text });
  });
});
