import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { answerService } from "./scripts/answer_service_plugin.ts";
import { inlineCss } from "./scripts/inline_css_plugin.ts";
import { precompress } from "./scripts/precompress_plugin.ts";
import { prerender } from "./scripts/prerender_plugin.ts";
import { answerOrigin } from "./server/origin.ts";

/** The build's patch number from PATCH_NUMBER: an unsigned integer, 0 (no patch) when unset. */
function patchNumber(value = ""): number {
  if (value === "") return 0;
  const n = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n)) {
    // The operator's to fix: the reason alone, without a stack trace of Vite's config loader.
    console.error(`PATCH_NUMBER must be an unsigned integer, got "${value}"`);
    process.exit(1);
  }
  return n;
}

export default defineConfig({
  plugins: [
    react(),
    answerService(),
    prerender(),
    inlineCss(),
    // Our own worker and registration: it answers patch-number queries and never skips waiting.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: false,
      manifest: {
        name: "Kang Tarul",
        short_name: "Kang Tarul",
        description: "Chat with Kang Tarul, a warm and witty elder brother from West Java.",
        display: "standalone",
        orientation: "portrait",
        lang: "en-US",
        start_url: "/",
        scope: "/",
        // The top bar's and the page's colours of the light theme.
        theme_color: "#f5f5f5",
        background_color: "#ffffff",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          // The same file: the drawing keeps its face inside the maskable safe zone, and one URL
          // is one download for the install.
          {
            src: "/icons/icon-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      // The install carries what the first screen draws and the overlays it opens: the page, its
      // scripts and stylesheet, the portrait, the manifest and its icons (added by the plugin), and
      // Roboto's Latin subset, which holds every character of the app's own texts (é included).
      // Other subsets come from the worker's font route once a page shows one of their
      // characters; the `.woff` twins are never fetched by a browser that reads `.woff2`.
      // Compressed copies beside the files are the server's business, not the cache's.
      injectManifest: {
        rollupFormat: "iife",
        globPatterns: ["**/*.{html,js,css}", "assets/images/*", "assets/roboto-latin-[0-9]*.woff2"],
        globIgnores: ["**/*.br", "**/*.gz", "sw.js"],
      },
    }),
    precompress(),
  ],
  define: {
    // Shared with the worker's build, so the app and its worker carry the same number.
    "import.meta.env.PATCH_NUMBER": JSON.stringify(patchNumber(process.env.PATCH_NUMBER)),
    // Read as the server reads it, so the app asks exactly the origin the server allows.
    "import.meta.env.VITE_ANSWER_ORIGIN": JSON.stringify(answerOrigin(process.env) ?? ""),
  },
  build: {
    target: "es2022",
    // Fonts stay files: inlined into the stylesheet they would hold up the first paint, while a
    // subset in a file is fetched only when the page shows one of its characters.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    // One stylesheet, put into the page: the drawn-ahead room needs it before the app's script.
    cssCodeSplit: false,
    // Every browser that runs the app preloads modules itself.
    modulePreload: { polyfill: false },
    // These CommonJS helpers only define functions, but as CommonJS they are kept even when
    // nothing calls them (emotion's withTheme, which the app never uses).
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id) => !/node_modules\/(hoist-non-react-statics|react-is)\//.test(id),
      },
    },
  },
});
