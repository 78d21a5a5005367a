import { spawn } from "node:child_process";
import path from "node:path";
import { median } from "../testkit/stats.ts";
import { table } from "../testkit/table.ts";
import { verdict } from "./budgets.ts";
import { hungRedisSetting, measureHungRedis } from "./hung_redis.ts";
import { startServer } from "./load.ts";
import { measureSharedAddress, sharedAddressSetting, type Tally } from "./shared_address.ts";

const ROUNDS = 8;
const CONNECTIONS = 100;
const SECONDS = 8;
const question = JSON.stringify({ question: "How are you today, Kang?" });
const MAX_METRICS_COST = 0.05;

const tallyRow = (who: string, t: Tally) =>
  [who, t.answered, t.limited, t.refused, t.resets, t.other].map(String);

/** Answers a second from autocannon in a process of its own, so that two can load at once. */
function cannon(url: string): Promise<number> {
  const child = spawn(
    process.execPath,
    [
      path.resolve("node_modules/autocannon/autocannon.js"),
      ...["-c", String(CONNECTIONS), "-d", String(SECONDS), "-m", "POST"],
      ...["-H", "content-type=application/json", "-b", question, "--json", url],
    ],
    { stdio: ["ignore", "pipe", "ignore"] },
  );
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => {
      if (code !== 0) return reject(new Error(`autocannon stopped with ${code}`));
      resolve((JSON.parse(output) as { requests: { average: number } }).requests.average);
    });
  });
}

/**
 * Answers a second without and with metrics, both servers loaded at the same time, each by its own
 * autocannon: on a machine busy with other work, the rate drifts from one run to the next by more
 * than the metrics cost, and two servers measured together see the same drift.
 */
async function metricsCost(appRoot: string) {
  const rounds: { without: number; with: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Started and loaded in turns first and second: the one started second fares worse by a few
    // per cent even when both are the same server.
    const kinds = round % 2 === 0 ? (["app", "metrics"] as const) : (["metrics", "app"] as const);
    const servers = [await startServer(kinds[0], appRoot), await startServer(kinds[1], appRoot)];
    try {
      const rates = await Promise.all(servers.map(({ url }) => cannon(`${url}/ask/tarulen`)));
      const rate = (kind: "app" | "metrics") => rates[kinds.indexOf(kind)]!;
      rounds.push({ without: rate("app"), with: rate("metrics") });
    } finally {
      for (const { child } of servers) child.kill("SIGKILL");
    }
  }
  return {
    without: median(rounds.map((r) => r.without)),
    with: median(rounds.map((r) => r.with)),
    ratio: median(rounds.map((r) => r.with / r.without)),
  };
}

/** The figures of running it for many users: shared addresses, a hung Redis, the metrics' cost. */
export async function printOperations(appRoot = path.resolve("dist")): Promise<void> {
  const shared = await measureSharedAddress();
  console.log(`\nShared address, at the default settings: ${sharedAddressSetting}.\n`);
  console.log(
    table([
      ["who", "answered", "429", "503", "resets", "other"],
      tallyRow("the people", shared.users),
      tallyRow("the fast client", shared.fast),
    ]),
  );

  const hung = await measureHungRedis();
  const added = hung.stoppedMs.map((ms) => ms - hung.runningMedianMs);
  const waited = added.filter((ms) => ms > 50).length;
  console.log(`\nHung Redis: ${hungRedisSetting}.\n`);
  console.log(
    table([
      ["figure", "measured"],
      ["answer, Redis running (median)", `${hung.runningMedianMs.toFixed(1)} ms`],
      ["answers while stopped", String(hung.stoppedMs.length)],
      ["of them slowed by more than 50 ms", String(waited)],
      ["most added to one answer", `${Math.max(...added).toFixed(0)} ms`],
      [
        "added to the answers after the first second (median)",
        `${median(added.slice(Math.ceil(hung.stoppedMs.length / 4))).toFixed(1)} ms`,
      ],
      ["answer, Redis resumed (median)", `${hung.resumedMedianMs.toFixed(1)} ms`],
    ]),
  );

  const cost = await metricsCost(appRoot);
  console.log(
    `\nMetrics: POST /ask/tarulen, ${CONNECTIONS} connections for ${SECONDS} s, the service without ` +
      `and with metrics (read once a second, more often than Prometheus does) loaded at the same time; ` +
      `medians of ${ROUNDS} rounds.\n`,
  );
  console.log(
    table([
      ["figure", "measured", "budget", ""],
      ["answers/s without metrics", cost.without.toFixed(0), "", ""],
      ["answers/s with metrics", cost.with.toFixed(0), "", ""],
      [
        "with / without",
        `${cost.ratio.toFixed(3)}×`,
        `≥ ${(1 - MAX_METRICS_COST).toFixed(2)}×`,
        verdict(cost.ratio >= 1 - MAX_METRICS_COST),
      ],
    ]),
  );
}
