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
  },
});
