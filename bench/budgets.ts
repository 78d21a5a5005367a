import path from "node:path";
import { measureKeystrokes } from "./keystroke.ts";
import { measureStartup } from "./startup.ts";
import { table } from "../testkit/table.ts";

/** A frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

export const verdict = (ok: boolean) => (ok ? "met" : "OVER");

/**
 * Measures the production build in `appRoot` at start-up and while typing, and prints each
 * figure beside its budget. Budgets are reported, never enforced.
 */
export async function printBudgets(appRoot = path.resolve("dist")): Promise<void> {
  // Lighthouse scales the observed main-thread work by 4, so a busy machine shows: take the
  // median of several loads.
  const runs = 5;
  const start = await measureStartup(appRoot, runs);
  const keys = await measureKeystrokes(path.resolve(".tmp/bench/keystroke"));
  const kb = start.firstPaintJsGzip / 1000;
  console.log(
    `\nStart-up: Lighthouse's mobile preset (simulated slow 4G, 4× CPU slow-down), median of ` +
      `${runs} runs of ${path.relative(process.cwd(), appRoot) || "."}/ served on 127.0.0.1.\n` +
      `Typing: ${keys.keystrokes} keys pressed one by one into the room's field over ` +
      `${keys.messages.toLocaleString("en-US")} messages, ms from the key event to the painted frame.\n`,
  );
  console.log(
    table([
      ["figure", "measured", "budget", ""],
      [
        "Largest Contentful Paint",
        `${start.lcp.toFixed(0)} ms`,
        "≤ 1500 ms",
        verdict(start.lcp <= 1500),
      ],
      ["Total Blocking Time", `${start.tbt.toFixed(0)} ms`, "≤ 100 ms", verdict(start.tbt <= 100)],
      ["First Contentful Paint", `${start.fcp.toFixed(0)} ms`, "", ""],
      ["JS before the first paint, gzip", `${kb.toFixed(1)} KB`, "≤ 140 KB", verdict(kb <= 140)],
      [
        `Keystroke to paint, ${keys.messages.toLocaleString("en-US")} msgs (median)`,
        `${keys.median.toFixed(1)} ms`,
        `< ${FRAME_MS.toFixed(1)} ms`,
        verdict(keys.median < FRAME_MS),
      ],
      ["Keystroke to paint, slowest", `${keys.max.toFixed(1)} ms`, "", ""],
      [
        "Top bar and list DOM changes while typing",
        String(keys.changesOutsideField),
        "0",
        verdict(keys.changesOutsideField === 0),
      ],
    ]),
  );
  console.log(`\nScripts before the first paint: ${start.firstPaintScripts.join(", ")}`);
}
