import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|ico|map)$/;
const encodings = [
  {
    suffix: ".br",
    compress: (data: Buffer) =>
      promisify(brotliCompress)(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  {
    suffix: ".gz",
    compress: (data: Buffer) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION }),
  },
];

/**
 * Writes a `.br` and a `.gz` copy beside every text file of the build, at the highest quality:
 * done once here, the server only picks a file, where compressing per request costs a second of
 * CPU and tens of MB per copy of the main script. After every other plugin, so that the
 * worker's script is compressed too and its precache lists only the originals.
 */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "precompress",
    apply: "build",
    configResolved: (config) => void (outDir = path.resolve(config.root, config.build.outDir)),
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const files = (await readdir(outDir, { recursive: true })).filter((file) =>
          COMPRESSIBLE.test(file),
        );
        await Promise.all(
          files.map(async (file) => {
            const data = await readFile(path.join(outDir, file));
            for (const { suffix, compress } of encodings) {
              const compressed = await compress(data);
              // A copy no smaller than the file would only cost the phone its decoding.
              if (compressed.length < data.length) {
                await writeFile(path.join(outDir, file + suffix), compressed);
              }
            }
          }),
        );
      },
    },
  };
}
