import { execFile } from "node:child_process";
import { rm } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, inject } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../server/app.ts";
import { readSettings } from "../server/settings.ts";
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

describe("a build that names another answer origin", () => {
  // Written as an operator might, with a trailing slash; the build and the server read it alike.
  const env = { VITE_ANSWER_ORIGIN: "https://answers.example.org/" };
  const outDir = path.resolve(`.tmp/answer-origin-e2e-${process.pid}`);
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    // Beside the update tests' builds of this project, each into a folder of its own.
    const args = ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--bypass-lock"];
    await promisify(execFile)("npx", args, {
      // Vitest sets NODE_ENV to "test", which would make a build without its worker.
      env: { ...process.env, ...env, NODE_ENV: "production" },
    });
    app = await buildServer({ ...readSettings(env).options, appRoot: outDir });
    url = await app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    await app?.close();
    await rm(outDir, { recursive: true, force: true });
  });

  it("asks that origin's /ask/tarulen and shows the answer", async () => {
    const asked: string[] = [];
    await room.page.route("https://answers.example.org/**", (route) => {
      const request = route.request();
      const cors = {
        "access-control-allow-origin": url,
        "access-control-allow-headers": "content-type",
      };
      if (request.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
      asked.push(request.url());
      return route.fulfill({
        status: 200,
        headers: cors,
        contentType: "application/json",
        body: JSON.stringify({ data: "Kang Tarul: from afar" }),
      });
    });
    await room.open(url);
    await room.send("where are you?");
    await room.bubble("from afar").waitFor();
    expect(asked).toEqual(["https://answers.example.org/ask/tarulen"]);
  });
});
