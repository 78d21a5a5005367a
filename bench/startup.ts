import { readFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";
import lighthouse from "lighthouse";
import { launchHeadlessChrome } from "./headless_chrome.ts";
import { buildServer } from "../server/app.ts";
import { median } from "../testkit/stats.ts";

export interface StartupFigures {
  /** Largest Contentful Paint, simulated, in ms. */
  lcp: number;
  /** Total Blocking Time, simulated, in ms: the median and the slowest run. */
  tbt: number;
  tbtMax: number;
  /** First Contentful Paint, simulated, in ms. */
  fcp: number;
  /** Cumulative Layout Shift: the median and the largest of the runs. */
  cls: number;
  clsMax: number;
  /** The scripts the first paint waits for, gzip-compressed, in bytes. */
  firstPaintJsGzip: number;
  /** Their paths under the app's folder. */
  firstPaintScripts: string[];
}

/** Static imports and re-exports of a built chunk; `import(...)` is left out. */
const STATIC_IMPORT = /(?:from|import)\s*["'`](\.\/[^"'`]+?\.js)["'`]/g;
const ENTRY = /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g;

const INLINE = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;

/**
 * The scripts that the page runs or loads before its first paint: its inline ones, those it
 * names and everything they import statically. Chunks fetched by `import()`, and scripts added
 * by a script, are not among them.
 */
async function firstPaintScripts(appRoot: string): Promise<{ files: string[]; inline: string[] }> {
  const html = await readFile(path.join(appRoot, "index.html"), "utf8");
  const inline = [...html.matchAll(INLINE)].map((m) => m[1]!);
  const pending = [...html.matchAll(ENTRY)].map((m) => m[1]!.replace(/^\//, ""));
  const seen = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = await readFile(path.join(appRoot, file), "utf8");
    for (const m of code.matchAll(STATIC_IMPORT)) {
      pending.push(path.posix.join(path.posix.dirname(file), m[1]!));
    }
  }
  return { files: [...seen].sort(), inline };
}

async function gzipSize(appRoot: string, file: string): Promise<number> {
  return gzipSync(await readFile(path.join(appRoot, file))).length;
}

/** One Lighthouse navigation with its default mobile preset (slow 4G, 4× CPU slow-down). */
async function lighthouseOnce(url: string, port: number) {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
  });
  if (result === undefined) throw new Error("Lighthouse returned no result");
  if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
  const { audits } = result.lhr;
  const metric = (id: string) => {
    const value = audits[id]?.numericValue;
    if (value === undefined) throw new Error(`Lighthouse measured no ${id}`);
    return value;
  };
  return {
    lcp: metric("largest-contentful-paint"),
    tbt: metric("total-blocking-time"),
    fcp: metric("first-contentful-paint"),
    cls: metric("cumulative-layout-shift"),
  };
}

/**
 * Serves the production build in `appRoot` on 127.0.0.1 as `npm start` does and loads it `runs`
 * times with Lighthouse in one headless Chromium; the timings are the medians of the runs.
 */
export async function measureStartup(appRoot: string, runs = 3): Promise<StartupFigures> {
  const scripts = await firstPaintScripts(appRoot);
  const sizes = [
    ...(await Promise.all(scripts.files.map((file) => gzipSize(appRoot, file)))),
    ...scripts.inline.map((code) => gzipSync(code).length),
  ];
  const server = await buildServer({ appRoot });
  const address = await server.listen({ port: 0, host: "127.0.0.1" });
  const chrome = await launchHeadlessChrome();
  try {
    const all = [];
    for (let i = 0; i < runs; i++) all.push(await lighthouseOnce(`${address}/`, chrome.port));
    return {
      lcp: median(all.map((f) => f.lcp)),
      tbt: median(all.map((f) => f.tbt)),
      tbtMax: Math.max(...all.map((f) => f.tbt)),
      fcp: median(all.map((f) => f.fcp)),
      cls: median(all.map((f) => f.cls)),
      clsMax: Math.max(...all.map((f) => f.cls)),
      firstPaintJsGzip: sizes.reduce((a, b) => a + b, 0),
      firstPaintScripts: [
        ...scripts.files,
        ...scripts.inline.map((code) => `an inline script of ${code.length} bytes`),
      ],
    };
  } finally {
    chrome.kill();
    await server.close();
  }
}
