import { expect, inject } from "vitest";
import { test as it } from "../testkit/fixtures.ts";
import { RoomPage } from "../testkit/pages/room.ts";

it('announces "typing..." and then the reply, once each, through one polite region', async ({
  page,
}) => {
  const room = new RoomPage(page);
  await room.page.route("**/ask/tarulen", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.fulfill({ json: { data: "Kang Tarul: Halo, adik!" } });
  });
  await room.open(inject("baseURL"));
  // Everything that any live region on the page says, in order.
  await room.page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver((records) => {
      for (const r of records) {
        const region = (r.target as Element).closest?.("[aria-live]");
        if (region === null || region === undefined) continue;
        for (const node of r.addedNodes) said.push(node.textContent ?? "");
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await room.send("Halo");
  await room.bubble("Halo, adik!").waitFor();
  const said = () => room.page.evaluate(() => (window as unknown as { said: string[] }).said);
  await expect.poll(said).toEqual(["typing...", "Kang Tarul: Halo, adik!"]);
  expect(await room.page.locator('[aria-live]:not([aria-live="off"])').count()).toBe(1);
  expect(await room.page.locator('[role="log"]').count()).toBe(0);
});
