import { spawnSync } from "node:child_process";
import { expect, it } from "vitest";

// npm runs only the install scripts that package.json approves, and warns on every install about
// any other: a dependency that brings one must be reviewed and approved, or denied, there.
it("every dependency's install script has been approved or denied in package.json", () => {
  const listed = spawnSync("npm", ["install-scripts", "ls"], { encoding: "utf8", timeout: 60_000 });
  expect(listed.status).toBe(0);
  expect(listed.stdout.trim()).toBe("No packages with unreviewed install scripts.");
});
