import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { median } from "../testkit/stats.ts";
import { table } from "../testkit/table.ts";
import { verdict } from "./budgets.ts";

const STARTS = 5;
const START_BUDGET_MS = 500;
const READING_BUDGET_MS = 1;

/** What `script` prints, run as a module in a fresh Node process without any loader. */
function runFresh(script: string): string {
  return execFileSync(process.execPath, ["--input-type=module", "-e", script], {
    encoding: "utf8",
  });
}

/**
 * The embedded persona as the built service runs it: its cold start (its modules loaded and one
 * persona trained) in fresh processes, and the reading time of each blind set's messages, read
 * once each without the cache of readings.
 */
export function printPersona(): void {
  const built = JSON.stringify(pathToFileURL(path.resolve("dist-server/persona/persona.js")).href);
  const starts = Array.from({ length: STARTS }, () =>
    Number(
      runFresh(
        `const start = performance.now();
        const { createPersona } = await import(${built});
        createPersona();
        console.log(performance.now() - start);`,
      ),
    ),
  );
  const sets = readdirSync("server/persona")
    .filter((name) => /^blind_[a-z]\.json$/.test(name))
    .sort()
    .map((name) => path.resolve("server/persona", name));
  const readings = JSON.parse(
    runFresh(
      `import { readFileSync } from "node:fs";
      const { createReader } = await import(${built});
      const read = createReader();
      const sets = ${JSON.stringify(sets)}.map((file) => JSON.parse(readFileSync(file, "utf8")));
      console.log(JSON.stringify(sets.map((rows) => rows.map(({ question }) => {
        const start = performance.now();
        read(question);
        return performance.now() - start;
      }))));`,
    ),
  ) as number[][];
  const rows = [
    ["figure", "value", "budget", ""],
    [
      `persona start, ${STARTS} fresh processes (median / slowest)`,
      `${median(starts).toFixed(0)} / ${Math.max(...starts).toFixed(0)} ms`,
      `≤ ${START_BUDGET_MS} ms`,
      verdict(median(starts) <= START_BUDGET_MS),
    ],
    ...readings.map((times, i) => [
      `reading a message, ${path.basename(sets[i] ?? "")} (median / slowest)`,
      `${median(times).toFixed(3)} / ${Math.max(...times).toFixed(2)} ms`,
      `≤ ${READING_BUDGET_MS} ms`,
      verdict(median(times) <= READING_BUDGET_MS),
    ]),
  ];
  console.log(`\nThe embedded persona, built:\n${table(rows)}`);
}
