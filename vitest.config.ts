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
  },
});
