import { fork, type ChildProcess } from "node:child_process";
import { readFile, readdir, stat } from "node:fs/promises";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import autocannon from "autocannon";
import questions from "../server/persona/eval_questions.json" with { type: "json" };
import { table } from "../testkit/table.ts";
import { verdict } from "./budgets.ts";

export interface LoadFigures {
  requestsPerSecond: number;
  p99Ms: number;
  /** Failed connections, time-outs and answers outside 2xx. */
  errors: number;
  peakRssMb: number;
  /** Resident memory a few seconds after the load ended. */
  afterRssMb: number;
}

const CONNECTIONS = 100;
const SECONDS = 10;
const IDLE_MS = 3000;

/** A process's current and peak resident memory in MB, from Linux's /proc. */
async function residentMb(pid: number): Promise<{ now: number; peak: number }> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, "m").exec(status)?.[1]);
  return { now: kb("VmRSS") / 1024, peak: kb("VmHWM") / 1024 };
}

/** A server of `kind` (see load_server.ts) in a fresh process, and its URL. */
export async function startServer(kind: ServerKind, appRoot = path.resolve("dist")) {
  const child: ChildProcess = fork(path.resolve("bench/load_server.ts"), [kind, appRoot], {
    execArgv: ["--import", "tsx"],
    stdio: "inherit",
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once("message", (address) => resolve(address as string));
    child.once("exit", (code) => reject(new Error(`The ${kind} server stopped with ${code}`)));
  });
  return { child, url };
}

export type ServerKind = "app" | "bare" | "defaults" | "metrics";

interface Load {
  path: string;
  method?: "GET" | "POST";
  headers?: Record<string, string>;
  /** One body for every request, or several that each connection sends in turn. */
  body?: string | string[];
}

/** `CONNECTIONS` connections for `SECONDS` s against a fresh server of `kind`. */
async function measure(kind: "app" | "bare", appRoot: string, load: Load): Promise<LoadFigures> {
  const { child, url } = await startServer(kind, appRoot);
  try {
    const method = load.method ?? "GET";
    const headers = load.headers ?? {};
    const result = await autocannon({
      url: url + load.path,
      method,
      headers,
      ...(typeof load.body === "string" ? { body: load.body } : {}),
      ...(Array.isArray(load.body)
        ? { requests: load.body.map((body) => ({ method, path: load.path, headers, body })) }
        : {}),
      connections: CONNECTIONS,
      duration: SECONDS,
    });
    await sleep(IDLE_MS);
    const memory = await residentMb(child.pid!);
    return {
      requestsPerSecond: result.requests.average,
      p99Ms: result.latency.p99,
      errors: result.errors + result.timeouts + result.non2xx,
      peakRssMb: memory.peak,
      afterRssMb: memory.now,
    };
  } finally {
    child.kill("SIGKILL");
  }
}

export interface LoadReport {
  ask: { app: LoadFigures; bare: LoadFigures };
  askVaried: { app: LoadFigures; bare: LoadFigures };
  page: { app: LoadFigures; bare: LoadFigures };
  mainScriptBrotli: LoadFigures;
  mainScript: string;
}

const ask: Load = {
  path: "/ask/tarulen",
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify({ question: "How are you today, Kang?" }),
};
// Every labelled question in turn: as many intents, languages and lengths as people ask.
const askVaried: Load = {
  ...ask,
  body: questions.map(({ question }) => JSON.stringify({ question })),
};

/** The app's bundle: the largest script of the build, whatever its chunk is named. */
async function largestScript(assets: string): Promise<string> {
  const scripts = (await readdir(assets)).filter((file) => file.endsWith(".js"));
  const sizes = await Promise.all(
    scripts.map(async (file) => (await stat(path.join(assets, file))).size),
  );
  const largest = scripts[sizes.indexOf(Math.max(...sizes))];
  if (largest === undefined) throw new Error(`No script in ${assets}`);
  return largest;
}

/** The answer service and the app's page beside a bare server, then the main script in brotli. */
export async function measureLoad(appRoot = path.resolve("dist")): Promise<LoadReport> {
  const mainScript = await largestScript(path.join(appRoot, "assets"));
  const script: Load = { path: `/assets/${mainScript}`, headers: { "accept-encoding": "br" } };
  return {
    ask: { app: await measure("app", appRoot, ask), bare: await measure("bare", appRoot, ask) },
    askVaried: {
      app: await measure("app", appRoot, askVaried),
      bare: await measure("bare", appRoot, askVaried),
    },
    page: {
      app: await measure("app", appRoot, { path: "/" }),
      bare: await measure("bare", appRoot, { path: "/" }),
    },
    mainScriptBrotli: await measure("app", appRoot, script),
    mainScript,
  };
}

export const loadSetting = `${CONNECTIONS} connections for ${SECONDS} s`;

const MAX_PEAK_MB = 300;
const MIN_RATIO = 0.5;

function row(load: string, server: string, f: LoadFigures): string[] {
  return [
    load,
    server,
    f.requestsPerSecond.toFixed(0),
    `${f.p99Ms} ms`,
    String(f.errors),
    `${f.peakRssMb.toFixed(0)} MB`,
    `${f.afterRssMb.toFixed(0)} MB`,
  ];
}

/** Measures the load figures and prints them, then each beside its budget (reported, not enforced). */
export async function printLoad(appRoot = path.resolve("dist")): Promise<void> {
  const r = await measureLoad(appRoot);
  console.log(
    `\nLoad: ${loadSetting} per line from autocannon, each server in a fresh process on ` +
      `127.0.0.1, the service as built; "bare" is a Fastify server that sends the same bodies and nothing else. ` +
      `Peak and after (${IDLE_MS / 1000} s idle) resident memory of the server's process.\n`,
  );
  const script = `GET /assets/${r.mainScript}, br`;
  console.log(
    table([
      ["load", "server", "req/s", "p99", "errors", "peak RSS", "after RSS"],
      row("POST /ask/tarulen", "app", r.ask.app),
      row("POST /ask/tarulen", "bare", r.ask.bare),
      row("POST /ask/tarulen, varied", "app", r.askVaried.app),
      row("POST /ask/tarulen, varied", "bare", r.askVaried.bare),
      row("GET /", "app", r.page.app),
      row("GET /", "bare", r.page.bare),
      row(script, "app", r.mainScriptBrotli),
    ]),
  );
  const askRatio = r.ask.app.requestsPerSecond / r.ask.bare.requestsPerSecond;
  const variedRatio = r.askVaried.app.requestsPerSecond / r.askVaried.bare.requestsPerSecond;
  const pageRatio = r.page.app.requestsPerSecond / r.page.bare.requestsPerSecond;
  const all = [r.ask.app, r.askVaried.app, r.page.app, r.mainScriptBrotli];
  const errors = all.reduce((sum, f) => sum + f.errors, 0);
  const peak = Math.max(...all.map((f) => f.peakRssMb));
  console.log(
    "\n" +
      table([
        ["figure", "measured", "budget", ""],
        [
          "Answers, app / bare",
          `${askRatio.toFixed(2)}×`,
          `≥ ${MIN_RATIO}×`,
          verdict(askRatio >= MIN_RATIO),
        ],
        ["Varied answers, app / bare", `${variedRatio.toFixed(2)}×`, "", "for information"],
        [
          "Page, app / bare",
          `${pageRatio.toFixed(2)}×`,
          `≥ ${MIN_RATIO}×`,
          verdict(pageRatio >= MIN_RATIO),
        ],
        ["Errors under load, app", String(errors), "0", verdict(errors === 0)],
        [
          "Peak resident memory, app",
          `${peak.toFixed(0)} MB`,
          `≤ ${MAX_PEAK_MB} MB`,
          verdict(peak <= MAX_PEAK_MB),
        ],
      ]),
  );
}
