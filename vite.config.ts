import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

/** The build's patch number from PATCH_NUMBER: an unsigned integer, 0 (no patch) when unset. */
function patchNumber(value = ""): number {
  if (value === "") return 0;
  const n = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n)) {
    throw new Error(`PATCH_NUMBER must be an unsigned integer, got "${value}"`);
  }
  return n;
}

export default defineConfig({
  plugins: [
    react(),
    // Our own worker and registration: it answers patch-number queries and never skips waiting.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: { rollupFormat: "iife", globPatterns: ["**/*"] },
    }),
  ],
  // Shared with the worker's build, so the app and its worker carry the same number.
  define: { "import.meta.env.PATCH_NUMBER": JSON.stringify(patchNumber(process.env.PATCH_NUMBER)) },
  build: { target: "es2022" },
});
