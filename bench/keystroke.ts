import path from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { launch, phoneContext } from "../testkit/browser.ts";
import { buildServer } from "../server/app.ts";
import { median } from "../testkit/stats.ts";
import "./keystroke/api.ts";

export interface KeystrokeFigures {
  messages: number;
  /** Median ms from a key event in the field to the painted frame that shows it. */
  median: number;
  /** The slowest of the measured keystrokes, in ms. */
  max: number;
  keystrokes: number;
  /** DOM changes in the top bar and the conversation while typing; none means neither redrew. */
  changesOutsideField: number;
}

/** Builds the whole app with a handle to fill its conversation (bench/keystroke/). */
async function buildKeystrokePage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.resolve(import.meta.dirname, "keystroke"),
    publicDir: path.resolve(import.meta.dirname, "../public"),
    logLevel: "error",
    plugins: [react()],
    define: { "import.meta.env.PATCH_NUMBER": "0" },
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

/**
 * Types `keystrokes` letters into the room's field, one at a time, over a conversation of
 * `messages` messages, and times each from the key event to the painted frame.
 */
export async function measureKeystrokes(
  outDir: string,
  messages = 100_000,
  keystrokes = 60,
): Promise<KeystrokeFigures> {
  await buildKeystrokePage(outDir);
  const server = await buildServer({ appRoot: outDir });
  const address = await server.listen({ port: 0, host: "127.0.0.1" });
  const browser = await launch();
  try {
    const page = await (await phoneContext(browser)).newPage();
    page.setDefaultTimeout(5 * 60_000);
    await page.goto(`${address}/`);
    // Polled: the start-up overlay's closing steps back in the page's history, which an
    // evaluation still waiting at that moment would not survive.
    await page.waitForFunction(() => window.keystrokePage?.ready());
    await page.evaluate((n) => window.keystrokePage.fill(n), messages);
    const field = page.getByRole("textbox", { name: "Message" });
    await field.focus();
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    await page.evaluate(() => window.keystrokePage.watch());
    const times: number[] = [];
    // The first few warm up the field's code paths; only the rest are counted.
    for (let i = 0; i < keystrokes + 5; i++) {
      await page.evaluate(() => window.keystrokePage.arm());
      await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
      const ms = await page.evaluate(() => window.keystrokePage.measured());
      if (i >= 5) times.push(ms);
    }
    const typed = await field.inputValue();
    if (typed.length !== keystrokes + 5) throw new Error(`The field holds "${typed}"`);
    return {
      messages,
      median: median(times),
      max: Math.max(...times),
      keystrokes,
      changesOutsideField: await page.evaluate(() => window.keystrokePage.changesOutsideField()),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
