import { expect, inject } from "vitest";
import type { BrowserContext } from "playwright-core";
import { test as it } from "../testkit/fixtures.ts";
import { RoomPage } from "../testkit/pages/room.ts";

let context: BrowserContext;
let room: RoomPage;

/** Opens the app in a new window of the profile; the old window, if any, is closed. */
async function start(): Promise<RoomPage> {
  const old = context.pages();
  const next = await new RoomPage(await context.newPage()).open(inject("baseURL"));
  for (const page of old) await page.close();
  return next;
}

it.beforeEach(async ({ profile }) => {
  context = profile;
  room = await start();
  // Installed: the worker has precached the build, and controls the app from its next start on
  // (it never claims a window that is already open). A new window rather than a reload: the
  // start-up check's overlay steps back in history when it closes, which would cut a reload short.
  await room.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  room = await start();
  expect(await room.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
});

it("is installable", async () => {
  const cdp = await context.newCDPSession(room.page);
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);
  const manifest: unknown = await room.page.evaluate(async () => {
    const response = await fetch("/manifest.webmanifest");
    return (await response.json()) as unknown;
  });
  expect(manifest).toMatchObject({ name: "Kang Tarul", display: "standalone", start_url: "/" });
});

it("starts offline from its cache, and an offline send ends in the dialog and keeps the message", async () => {
  await context.setOffline(true);
  room = await start();
  await room.send("anyone there?");
  const dialog = room.page.getByRole("alertdialog");
  await dialog.getByRole("button", { name: "Kembali" }).click();
  await dialog.waitFor({ state: "detached" });
  expect(await room.texts()).toEqual(["anyone there?"]);
});

/** Loads Roboto for `text` in the page; the unicode ranges and states of the faces it took. */
function loadRoboto(room: RoomPage, text: string): Promise<string[]> {
  return room.page.evaluate(async (sample) => {
    const faces = await document.fonts.load("400 16px Roboto", sample);
    return faces.map((face) => `${face.unicodeRange.slice(0, 12)} ${face.status}`);
  }, text);
}

/** The font files in the worker's caches, without their content hashes. */
async function cachedFonts(room: RoomPage): Promise<string[]> {
  const urls = await room.page.evaluate(async () => {
    const caches_ = await Promise.all((await caches.keys()).map((name) => caches.open(name)));
    const requests = await Promise.all(caches_.map((cache) => cache.keys()));
    return requests.flat().map((request) => request.url);
  });
  return urls
    .filter((url) => /\.woff2?$/.test(url))
    .map((url) =>
      url
        .split("/")
        .pop()!
        .replace(/-[\w-]{8}\.woff2?$/, ""),
    )
    .sort();
}

it("installs only the Latin font files, and keeps another subset once a page has shown it", async () => {
  const latin = ["roboto-latin-400-normal", "roboto-latin-500-normal", "roboto-latin-700-normal"];
  expect(await cachedFonts(room)).toEqual(latin);
  // The comma and the space come from the Latin face, the letters from the Cyrillic one.
  const faces = await loadRoboto(room, "Привет, адик");
  expect(faces).toEqual(expect.arrayContaining(["U+301, U+400 loaded"]));
  expect(faces.every((face) => face.endsWith(" loaded"))).toBe(true);
  await expect.poll(() => cachedFonts(room)).toEqual(["roboto-cyrillic-400-normal", ...latin]);
});
