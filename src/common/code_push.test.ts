import { describe, expect, it } from "vitest";
import type { UpdaterClient } from "../platform/updater";
import { Scp } from "./code_push";

/** A client that records what the check asks of it. */
function client(
  isAvailable: boolean,
  download: () => Promise<void>,
  isReady: () => Promise<boolean>,
): { client: UpdaterClient; asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    client: {
      isAvailable,
      download: () => (asked.push("download"), download()),
      isReady: () => (asked.push("ready"), isReady()),
    },
  };
}

const ok = () => Promise.resolve();
const fails = () => Promise.reject(new Error("updater failed"));

describe("Scp.checkPatch", () => {
  it.each([
    ["no updater", false, ok, () => Promise.resolve(true), false, []],
    ["a patch ready", true, ok, () => Promise.resolve(true), true, ["download", "ready"]],
    ["nothing new", true, ok, () => Promise.resolve(false), false, ["download", "ready"]],
    ["a failing download", true, fails, () => Promise.resolve(true), false, ["download"]],
    ["a failing readiness query", true, ok, fails, false, ["download", "ready"]],
  ] as const)("answers %s with %s", async (_, available, download, isReady, answer, order) => {
    const fake = client(available, download, isReady);
    expect(await Scp.checkPatch(() => fake.client)).toBe(answer);
    expect(fake.asked).toEqual(order);
  });

  it("asks for readiness only once the download has finished", async () => {
    let finish = () => {};
    const fake = client(
      true,
      () => new Promise<void>((resolve) => (finish = resolve)),
      () => Promise.resolve(true),
    );
    const answer = Scp.checkPatch(() => fake.client);
    await Promise.resolve();
    expect(fake.asked).toEqual(["download"]);
    finish();
    expect(await answer).toBe(true);
    expect(fake.asked).toEqual(["download", "ready"]);
  });
});
