import { readFile } from "node:fs/promises";
import path from "node:path";
import { brotliCompressSync } from "node:zlib";

export interface PrecacheFigures {
  files: number;
  /** Bytes of the files as built. */
  bytes: number;
  /** Bytes a first install downloads: brotli for the files that compress, the rest as built. */
  transferBytes: number;
}

/** Fonts and PNG images are compressed already; the server sends them as they are. */
const STORED_AS_IS = /\.(woff2?|png)$/;

/** The files the build's service worker precaches, as its injected manifest lists them. */
export async function precacheFiles(appRoot: string): Promise<string[]> {
  const worker = await readFile(path.join(appRoot, "sw.js"), "utf8");
  const urls = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]!);
  if (urls.length === 0) throw new Error("sw.js lists no precache entries");
  return urls;
}

export async function measurePrecache(appRoot: string): Promise<PrecacheFigures> {
  const files = await precacheFiles(appRoot);
  let bytes = 0;
  let transferBytes = 0;
  for (const file of files) {
    const body = await readFile(path.join(appRoot, file));
    bytes += body.length;
    transferBytes += STORED_AS_IS.test(file) ? body.length : brotliCompressSync(body).length;
  }
  return { files: files.length, bytes, transferBytes };
}
