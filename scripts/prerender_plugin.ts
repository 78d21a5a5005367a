import { createServer, type Plugin } from "vite";
import type { prerenderRoom } from "../src/prerender.tsx";

const ROOT = '<div id="root"></div>';

/**
 * Writes the room as it first looks into the built index.html, with the styles it needs, so the
 * first paint waits for the stylesheet and not for the script. The copy is inert: it is replaced
 * by the app's first render, and a tap or a keystroke before then would be lost.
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
          return html
            .replace("</head>", `${room.styles}\n  </head>`)
            .replace(ROOT, `<div id="root"><div inert>${room.html}</div></div>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
