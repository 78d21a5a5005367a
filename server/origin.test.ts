import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { answerOrigin, origin, SettingError } from "./origin.ts";

const run = promisify(execFile);

describe("an origin setting", () => {
  it.each([
    ["https://answers.example.org", "https://answers.example.org"],
    ["https://answers.example.org/", "https://answers.example.org"],
    ["http://127.0.0.1:8080/", "http://127.0.0.1:8080"],
    ["http://localhost:5173", "http://localhost:5173"],
  ])("%s reads %s", (text, expected) => {
    expect(origin("VITE_ANSWER_ORIGIN", text)).toBe(expected);
  });

  it.each([
    "answers.example.org",
    "https://answers.example.org//",
    "https://answers.example.org/ask",
    "https://answers.example.org/?x=1",
    "https://answers.example.org?x=1",
    "https://answers.example.org/#top",
    "https://user@answers.example.org",
    "ftp://answers.example.org",
    "wss://answers.example.org",
    "file:///etc/passwd",
  ])("%s is refused, naming the setting", (text) => {
    expect(() => origin("VITE_ANSWER_ORIGIN", text)).toThrow(SettingError);
    expect(() => origin("VITE_ANSWER_ORIGIN", text)).toThrow(/^VITE_ANSWER_ORIGIN takes origins/);
  });

  it.each([
    [{}, undefined],
    [{ VITE_ANSWER_ORIGIN: "  " }, undefined],
    [{ VITE_ANSWER_ORIGIN: " https://answers.example.org/ " }, "https://answers.example.org"],
  ])("VITE_ANSWER_ORIGIN from %o reads %s", (env, expected) => {
    expect(answerOrigin(env)).toBe(expected);
  });
});

describe("the app's build", () => {
  it("stops on a VITE_ANSWER_ORIGIN that is not an origin, naming it, without a stack trace", async () => {
    const build = run("npx", ["vite", "build", "--outDir", ".tmp/never-built"], {
      env: {
        ...process.env,
        NODE_ENV: "production",
        VITE_ANSWER_ORIGIN: "https://a.example.org/ask",
      },
    });
    const failure = (await build.then(
      () => expect.unreachable("the build went ahead"),
      (error: unknown) => error,
    )) as { code: number; stderr: string };
    expect(failure.code).toBe(1);
    expect(failure.stderr).toContain(
      'VITE_ANSWER_ORIGIN takes origins such as https://example.org, not "https://a.example.org/ask"',
    );
    expect(failure.stderr).not.toMatch(/^\s+at /m);
  });
});
