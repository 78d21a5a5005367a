import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, it } from "vitest";

it.each(["1.5", "-1", "one", "99999999999999999999"])(
  "a build with PATCH_NUMBER=%s stops with one line that names the setting",
  (value) => {
    // A folder of its own: were the build to go ahead, it must not replace dist/.
    const outDir = mkdtempSync(path.join(tmpdir(), "tarul-patch-"));
    try {
      const build = spawnSync(
        process.execPath,
        ["node_modules/vite/bin/vite.js", "build", "--outDir", outDir, "--emptyOutDir"],
        { env: { ...process.env, PATCH_NUMBER: value }, encoding: "utf8", timeout: 120_000 },
      );
      expect(build.status).toBe(1);
      expect(`${build.stdout}${build.stderr}`.trim()).toBe(
        `PATCH_NUMBER must be an unsigned integer, got "${value}"`,
      );
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  },
);
