import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Time labels are local time: pin the zone so the tests mean the same everywhere.
process.env.TZ = "Europe/Berlin";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    css: false,
    setupFiles: ["testkit/unit_setup.ts"],
    // Files and the tests in each run in a new order every time, so none leans on another's state.
    sequence: { shuffle: true },
    // The server's tests start real processes and index the whole phrase book, all files at once:
    // seconds each on an 8-core machine, past Vitest's 5 s default.
    testTimeout: 20_000,
  },
});
