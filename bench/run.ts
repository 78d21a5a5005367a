import path from "node:path";
import { launch, phoneContext } from "../testkit/browser.ts";
import { buildListPage, openListPage } from "../testkit/list_page.ts";
import { median } from "../testkit/stats.ts";
import { table } from "../testkit/table.ts";
import { printBudgets } from "./budgets.ts";
import { printLoad } from "./load.ts";
import { printOperations } from "./operations.ts";
import { printPersona } from "./persona.ts";
import { printRollingRestart } from "./rolling_restart.ts";

const SIZES = [100, 10_000, 100_000];
const LISTS = [
  { name: "virtualized (the app's list)", query: "" },
  { name: "plain column-reverse list", query: "?list=plain" },
];

interface Result {
  median: number;
  bubbles: number;
}

/** One insertion at index 0 into a conversation of `count` messages, timed to the painted frame. */
async function measure(query: string, count: number, outDir: string): Promise<Result> {
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    const page = await openListPage(context, outDir, query);
    page.setDefaultTimeout(10 * 60_000);
    await page.evaluate((n) => window.listPage.fill(n), count);
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    // The plain list repaints every row per insertion; fewer rounds keep its large runs short.
    const rounds = query === "" || count <= 10_000 ? 40 : 10;
    for (let i = 0; i < 5; i++) await page.evaluate(() => window.listPage.insert());
    const times: number[] = [];
    for (let i = 0; i < rounds; i++)
      times.push(await page.evaluate(() => window.listPage.insert()));
    const bubbles = await page.getByTestId("bubble").count();
    return { median: median(times), bubbles };
  } finally {
    await browser.close();
  }
}

const outDir = path.resolve(".tmp/bench/list-page");
await buildListPage(outDir);
console.log(
  "Insert one message at index 0: median ms from the insertion to the painted frame " +
    "(Chromium, 390×844, deviceScaleFactor 3), and bubble elements in the page.\n",
);
const rows: string[][] = [];
for (const list of LISTS) {
  const results: Result[] = [];
  for (const count of SIZES) {
    const r = await measure(list.query, count, outDir);
    results.push(r);
    console.error(
      `  ${list.name}, ${count} messages: ${r.median.toFixed(2)} ms, ${r.bubbles} bubbles`,
    );
  }
  const ratio = results[2]!.median / results[0]!.median;
  rows.push([
    list.name,
    ...results.map((r) => `${r.median.toFixed(2)} ms / ${r.bubbles}`),
    ratio.toFixed(2),
  ]);
}
const header = ["list", ...SIZES.map((n) => `${n.toLocaleString("en-US")} msgs`), "100k / 100"];
console.log(`\n${table([header, ...rows])}`);

// Start-up and typing, on the production build that `npm run bench` has just made.
await printBudgets();
// The embedded persona's start and reading times, on the same build.
printPersona();
// The answer service and the static files under load, on the same build.
await printLoad();
// Stops and starts of each instance behind the shipped proxies, under load.
await printRollingRestart();
// Many users at once: a shared address, a hung Redis, and what the metrics cost.
await printOperations();
