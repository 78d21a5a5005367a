import path from "node:path";
import { measureFirstVisit, type VisitFigures } from "./first_visit.ts";
import { measureKeystrokes } from "./keystroke.ts";
import { measurePrecache } from "./precache.ts";
import { measureStartup } from "./startup.ts";
import { table } from "../testkit/table.ts";

/** A frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

export const verdict = (ok: boolean) => (ok ? "met" : "OVER");

const ms = (x: number) => `${x.toFixed(0)} ms`;

/**
 * A visit's rows beside their budgets: the room drawn, a tap and typed characters showing in
 * the field, the app's takeover and its own field, what was typed and sent before the takeover,
 * and the overlay's time.
 */
function visitRows(name: string, v: VisitFigures, runs: number, typingBudget: number): string[][] {
  const cut = v.settled ? "" : " (cut short)";
  return [
    [`${name}: room drawn`, ms(v.drawn), "", ""],
    [
      `${name}: field takes typing (tap, then characters show)`,
      ms(v.typing) + cut,
      `≤ ${typingBudget} ms`,
      verdict(v.settled && v.typing <= typingBudget),
    ],
    [
      `${name}: app takes over / its own field takes typing`,
      `${ms(v.takeover)} / ${ms(v.appField)}`,
      "",
      "",
    ],
    [
      `${name}: characters typed before the takeover, sent or still in the field (all runs)`,
      `${v.kept} of ${v.typedBefore}`,
      "all",
      verdict(v.typedBefore > 0 && v.kept === v.typedBefore),
    ],
    [
      `${name}: a send made before the takeover, shown and answered`,
      `${v.answered} of ${v.sentBefore} (${runs} runs)`,
      "every run",
      verdict(v.answered === runs),
    ],
    [`${name}: progress overlay up`, ms(v.overlay) + cut, "≤ 400 ms", verdict(v.overlay <= 400)],
  ];
}

/**
 * Measures the production build in `appRoot` at start-up and while typing, and prints each
 * figure beside its budget. Budgets are reported, never enforced.
 */
export async function printBudgets(appRoot = path.resolve("dist")): Promise<void> {
  // Lighthouse scales the observed main-thread work by 4, so a busy machine shows: take the
  // median of several loads.
  const runs = 5;
  const start = await measureStartup(appRoot, runs);
  const visits = await measureFirstVisit(appRoot, runs);
  const precache = await measurePrecache(appRoot);
  const keys = await measureKeystrokes(path.resolve(".tmp/bench/keystroke"));
  const kb = start.firstPaintJsGzip / 1000;
  const precacheKb = precache.transferBytes / 1000;
  console.log(
    `\nStart-up: Lighthouse's mobile preset (simulated slow 4G, 4× CPU slow-down), median of ` +
      `${runs} runs of ${path.relative(process.cwd(), appRoot) || "."}/ served on 127.0.0.1.\n` +
      `First and second visit: the same build with its service worker, median of ${runs} fresh ` +
      `profiles, every target (the worker too) at 1.6 Mbps down, 750 kbps up, 150 ms round trip, ` +
      `CPU slowed 4×; ms from the navigation, as the visitor types from the first paint on and ` +
      `presses send right after the first character that goes into the field.\n` +
      `Typing: ${keys.keystrokes} keys pressed one by one into the room's field over ` +
      `${keys.messages.toLocaleString("en-US")} messages, ms from the key event to the painted frame.\n`,
  );
  console.log(
    table([
      ["figure", "measured", "budget", ""],
      [
        "Largest Contentful Paint",
        `${start.lcp.toFixed(0)} ms`,
        "≤ 1000 ms",
        verdict(start.lcp <= 1000),
      ],
      ["Total Blocking Time", `${start.tbt.toFixed(0)} ms`, "≤ 100 ms", verdict(start.tbt <= 100)],
      [
        `Total Blocking Time, slowest of ${runs}`,
        `${start.tbtMax.toFixed(0)} ms`,
        "≤ 100 ms",
        verdict(start.tbtMax <= 100),
      ],
      [
        "First Contentful Paint",
        `${start.fcp.toFixed(0)} ms`,
        "≤ 900 ms",
        verdict(start.fcp <= 900),
      ],
      [
        `Cumulative Layout Shift (median / largest of ${runs})`,
        `${start.cls.toFixed(3)} / ${start.clsMax.toFixed(3)}`,
        "0",
        verdict(start.clsMax === 0),
      ],
      ["JS before the first paint, gzip", `${kb.toFixed(1)} KB`, "≤ 140 KB", verdict(kb <= 140)],
      ...visitRows("First visit", visits.first, runs, 1000),
      ...visitRows("Second visit", visits.second, runs, 400),
      [
        `Precache, ${precache.files} files, as downloaded (brotli)`,
        `${precacheKb.toFixed(0)} KB`,
        "≤ 450 KB",
        verdict(precacheKb <= 450),
      ],
      ["Precache, as built", `${(precache.bytes / 1000).toFixed(0)} KB`, "", ""],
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
