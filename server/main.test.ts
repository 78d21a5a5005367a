import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const main = fileURLToPath(new URL("./main.ts", import.meta.url));

describe("the server's start", () => {
  it.each([
    [{ PERSONA_TIME_ZONE: "Mars/Olympus_Mons" }, "PERSONA_TIME_ZONE"],
    [{ PORT: "eighty" }, "PORT"],
  ])("stops on %o with one line that names the setting", (env, name) => {
    const run = spawnSync(process.execPath, ["--import", "tsx", main], {
      env: { ...process.env, ...env },
      encoding: "utf8",
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe("");
    const lines = run.stderr.trimEnd().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^${name} `));
  });
});
