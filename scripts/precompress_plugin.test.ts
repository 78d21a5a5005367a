import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, expect, it } from "vitest";
import type { ResolvedConfig } from "vite";
import { precompress } from "./precompress_plugin.ts";

let outDir = "";
afterEach(() => rmSync(outDir, { recursive: true, force: true }));

async function build(files: Record<string, string>): Promise<void> {
  outDir = mkdtempSync(path.join(tmpdir(), "tarul-precompress-"));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(outDir, file)), { recursive: true });
    writeFileSync(path.join(outDir, file), text);
  }
  const plugin = precompress();
  const config = { root: "/", build: { outDir } } as ResolvedConfig;
  (plugin.configResolved as (config: ResolvedConfig) => void)(config);
  await (plugin.closeBundle as { handler: () => Promise<void> }).handler();
}

const script = "export const greeting = 'Sampurasun';\n".repeat(200);

it("writes a .br and a .gz copy beside each text file, which decode to the file", async () => {
  const texts = [
    "index.html",
    "sw.js",
    "manifest.webmanifest",
    "assets/main-1a2b.js",
    "assets/style-3c4d.css",
  ];
  await build(Object.fromEntries(texts.map((file) => [file, `${file}: ${script}`])));
  for (const file of texts) {
    const original = readFileSync(path.join(outDir, file));
    expect(brotliDecompressSync(readFileSync(path.join(outDir, `${file}.br`)))).toEqual(original);
    expect(gunzipSync(readFileSync(path.join(outDir, `${file}.gz`)))).toEqual(original);
  }
});

it.each([
  ["an image", "assets/images/figure.png"],
  ["a font", "assets/roboto-latin-400.woff2"],
  ["a text that compression would not shrink", "robots.txt"],
])("writes no copy of %s", async (_case, file) => {
  await build({ [file]: file.endsWith(".txt") ? "x" : script });
  expect(existsSync(path.join(outDir, `${file}.br`))).toBe(false);
  expect(existsSync(path.join(outDir, `${file}.gz`))).toBe(false);
});
