import { defineConfig } from "vitest/config";

// Browser tests: each file drives its own Chromium against the production build, files in parallel.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global_setup.ts", "testkit/overlays_page.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: "forks",
    maxWorkers: 6,
  },
});
