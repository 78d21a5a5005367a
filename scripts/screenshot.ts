// Takes the README's screenshot of the room with a short conversation from the production build.
import path from "node:path";
import { buildServer } from "../server/app.ts";
import { launch, phoneContext } from "../testkit/browser.ts";
import { RoomPage } from "../testkit/pages/room.ts";

const out = process.argv[2] ?? "docs/room.png";
const app = await buildServer({ appRoot: path.resolve(process.env.APP_DIR ?? "dist") });
const url = await app.listen({ port: 0, host: "127.0.0.1" });
const browser = await launch();
try {
  const context = await phoneContext(browser, { deviceScaleFactor: 2 });
  const room = await new RoomPage(await context.newPage()).open(url);
  for (const q of (process.argv[3] ?? "Halo Kang!|How are you today?").split("|")) {
    await room.send(q);
    await room.page.waitForTimeout(1500);
  }
  await room.page.screenshot({ path: out });
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
  await app.close();
}
