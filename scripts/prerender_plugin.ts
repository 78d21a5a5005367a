import { readFile } from "node:fs/promises";
import { build, createServer, type Plugin, type Rollup } from "vite";
import type { prerenderRoom } from "../src/prerender.tsx";

const ROOT = '<div id="root"></div>';
const APP_SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
const PORTRAIT = "/assets/images/figure-tarulen.png";

/**
 * The portrait as the drawing it is rendered from, 2 KB of SVG against 31 KB of PNG, as a data
 * URL: the largest thing on the first screen then paints with the page, not a request later.
 */
async function portraitDataUrl(): Promise<string> {
  const svg = (await readFile("scripts/portrait.svg", "utf8")).replace(/>\s+</g, "><").trim();
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The drawn-ahead room's own script (`src/drawn_ahead.ts`) as one small classic script. */
async function drawnAheadScript(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: "error",
    build: {
      write: false,
      target: "es2022",
      minify: true,
      lib: { entry: "src/drawn_ahead.ts", formats: ["iife"], name: "drawnAheadScript" },
    },
  })) as Rollup.RollupOutput[];
  const chunk = out[0]?.output[0];
  if (chunk?.type !== "chunk") throw new Error("the drawn-ahead script did not build");
  return chunk.code.trim();
}

/**
 * Writes the room as it first looks into the built index.html, with the styles it needs, so the
 * first paint waits for no script; and, right after it, the copy's own small script, which makes
 * its message field take typing and keeps its sends until the app takes over. The app renders
 * beside the copy, into the empty root, and removes the copy once it has taken its input.
 */
export function prerender(): Plugin {
  return {
    name: "prerender",
    apply: "build",
    transformIndexHtml: {
      // After Vite's own tags, so the styles come last in the head as the app's do; the worker's
      // precache is computed later, from the file written here.
      order: "post",
      async handler(html) {
        if (!html.includes(ROOT)) throw new Error(`index.html has no ${ROOT} to fill`);
        const server = await createServer({
          configFile: false,
          logLevel: "error",
          appType: "custom",
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        try {
          const entry = (await server.ssrLoadModule("/src/prerender.tsx")) as {
            prerenderRoom: typeof prerenderRoom;
          };
          const room = entry.prerenderRoom();
          // Inert until its script has run, which leaves only the field and the send button live.
          // The copy draws the portrait from its data URL and leaves the file to the app.
          const roomHtml = room.html
            .replace(`<link rel="preload" as="image" href="${PORTRAIT}"/>`, "")
            .replace(`src="${PORTRAIT}"`, `src="${await portraitDataUrl()}"`);
          const copy = `<div inert data-drawn-ahead>${roomHtml}</div>`;
          // The app's script is loaded by the copy's once the page has painted, so that the
          // first paint shares the network with nothing.
          const app = APP_SCRIPT.exec(html)?.[1];
          if (app === undefined) throw new Error("index.html has no module script to load");
          const script = `<script data-app="${app}">${await drawnAheadScript()}</script>`;
          return html
            .replace(APP_SCRIPT, "")
            .replace("</head>", `${room.styles}\n  </head>`)
            .replace(ROOT, `${copy}${script}${ROOT}`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
