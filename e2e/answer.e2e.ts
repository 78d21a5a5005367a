import { describe, expect, inject } from "vitest";
import { test as it } from "../testkit/fixtures.ts";
import { RoomPage } from "../testkit/pages/room.ts";

let room: RoomPage;

it.beforeEach(({ page }) => {
  room = new RoomPage(page);
});

/** Answers every question with `data` instead of the real service. */
async function answerWith(data: string): Promise<void> {
  await room.page.route("**/ask/tarulen", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ data }) }),
  );
}

describe("an exchange with the real service", () => {
  it("shows the question at once and the persona's answer after it, at the left in grey", async () => {
    await room.open(inject("baseURL"));
    await room.send("Hello, Kang!");
    await room.bubble("Hello, Kang!").waitFor();
    const answer = room.bubbles().filter({ hasNotText: "Hello, Kang!" });
    await answer.waitFor();
    expect((await answer.locator("p").textContent())!.length).toBeGreaterThan(0);
    expect(await answer.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      "rgb(238, 238, 238)",
    );
    const list = (await room.list.boundingBox())!;
    expect((await answer.boundingBox())!.x - list.x).toBeLessThan(24);
    // Senders alternate: both show their times, 12 apart.
    expect(await room.page.getByTestId("time").count()).toBe(2);
    const q = (await room.bubble("Hello, Kang!").boundingBox())!;
    expect(Math.round((await answer.boundingBox())!.y - (q.y + q.height))).toBe(12);
    await expect.poll(() => room.presence().textContent()).toBe("online");
  });
});

describe("the persona's answer", () => {
  it("is shown as text: markup in it runs nothing", async () => {
    await room.open(inject("baseURL"));
    await answerWith("Kang Tarul: <img src=x onerror=\"document.title='pwned'\"> <b>bold</b>");
    await room.send("show me markup");
    const answer = room.bubbles().filter({ hasText: "<img" });
    await answer.waitFor();
    expect(await answer.locator("img, b").count()).toBe(0);
    expect(await room.page.title()).toBe("");
  });

  it("from a sender named exactly Me is drawn as the user's own; a near miss is not", async () => {
    await room.open(inject("baseURL"));
    await answerWith("Me: mirrored");
    await room.send("one");
    await room.bubble("mirrored").waitFor();
    await room.page.unroute("**/ask/tarulen");
    await answerWith("me: lower case");
    await room.send("two");
    await room.bubble("lower case").waitFor();
    const color = (text: string) =>
      room.bubble(text).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await color("mirrored")).toBe("rgb(200, 230, 201)");
    expect(await color("lower case")).toBe("rgb(238, 238, 238)");
  });

  it("that fails shows the error dialog and keeps the question", async () => {
    await room.open(inject("baseURL"));
    await room.page.route("**/ask/tarulen", (route) =>
      route.fulfill({ status: 500, contentType: "application/json", body: '{"detail":"down"}' }),
    );
    await room.send("are you there?");
    const dialog = room.page.getByRole("alertdialog");
    await dialog.getByText("{detail: down}").waitFor();
    await dialog.getByRole("button", { name: "Kembali" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await room.texts()).toEqual(["are you there?"]);
  });
});
