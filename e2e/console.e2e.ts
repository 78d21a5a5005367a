import { expect, inject } from "vitest";
import { test as it } from "../testkit/fixtures.ts";
import { RoomPage } from "../testkit/pages/room.ts";

it.override({ contextOptions: { serviceWorkers: "allow" } });

it("loads the built app from its server, worker and answer included, without a warning or an error on the console", async ({
  page,
}) => {
  const written: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning" || message.type() === "error") {
      written.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on("pageerror", (error) => written.push(`uncaught: ${error.message}`));
  const room = await new RoomPage(page).open(inject("baseURL"));
  await page.evaluate(() => navigator.serviceWorker.ready);
  await room.send("Hi Kang, how are you?");
  await expect.poll(() => room.bubbles().count(), { timeout: 10_000 }).toBe(2);
  await page.evaluate(() => document.fonts.ready);
  // A second load, now under the worker that took over the first.
  await room.open(inject("baseURL"));
  expect(written).toEqual([]);
});
