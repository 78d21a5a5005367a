import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { heldModel, listeningAt, watch, type Watched } from "./testing_process.ts";

// The production recipe as the README gives it: a copy of package.json with the build beside it,
// started with `npm run serve`, and stopped by a signal to the pid that command gives.
const repo = path.resolve(import.meta.dirname, "..");
let bare: string;
let built: string;
beforeAll(() => {
  bare = mkdtempSync(path.join(tmpdir(), "tarul-serve-bare-"));
  built = mkdtempSync(path.join(tmpdir(), "tarul-serve-built-"));
  for (const dir of [bare, built]) {
    copyFileSync(path.join(repo, "package.json"), path.join(dir, "package.json"));
    // What `npm ci --omit=dev` would install, and more: the service loads only its dependencies.
    symlinkSync(path.join(repo, "node_modules"), path.join(dir, "node_modules"));
  }
  execFileSync(
    process.execPath,
    [
      path.join(repo, "node_modules/typescript/bin/tsc"),
      "-p",
      path.join(repo, "tsconfig.server.build.json"),
      "--outDir",
      path.join(built, "dist-server"),
    ],
    { cwd: repo },
  );
}, 60_000);
afterAll(() => {
  for (const dir of [bare, built]) rmSync(dir, { recursive: true, force: true });
});

interface Served extends Watched {
  npm: ChildProcess;
}

const started: ChildProcess[] = [];
afterEach(() => {
  // The whole group: a service that npm left behind would hold on to its port.
  for (const npm of started.splice(0))
    if (group(npm.pid!).length > 0) process.kill(-npm.pid!, "SIGKILL");
});

/** `npm run serve` in `dir`, as a supervisor starts it: in a process group of its own. */
function serve(dir: string, env: Record<string, string> = {}): Served {
  const npm = spawn("npm", ["run", "serve"], {
    cwd: dir,
    detached: true,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, HOST: "127.0.0.1", PORT: "0", ...env },
  });
  started.push(npm);
  return { npm, ...watch(npm) };
}

/** The processes left in a process group. */
function group(pgid: number): string[] {
  try {
    return execFileSync("ps", ["-o", "pid=,args=", "-g", String(pgid)])
      .toString()
      .trim()
      .split("\n");
  } catch {
    return []; // ps exits 1 when it finds none
  }
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", () => resolve(true));
  });

describe("a start without the build", () => {
  it("names the missing dist-server/ in one line and exits 1", async () => {
    const served = serve(bare);
    expect(await served.exited).toBe(1);
    expect(served.stderr().trimEnd().split("\n")).toEqual([
      expect.stringMatching(/^No build in dist-server\/: make it with npm ci && npm run build/),
    ]);
  });

  it("names the missing dist/ in one line and exits 1", async () => {
    const served = serve(built);
    expect(await served.exited).toBe(1);
    expect(served.stderr().trimEnd().split("\n")).toEqual([
      expect.stringMatching(/^No built app in \S+\/dist: make it with npm ci && npm run build/),
    ]);
  });
});

describe("a stop of npm run serve", () => {
  beforeAll(() => {
    mkdirSync(path.join(built, "dist"), { recursive: true });
    writeFileSync(path.join(built, "dist", "index.html"), "<!doctype html><title>room</title>");
  });
  afterAll(() => rmSync(path.join(built, "dist"), { recursive: true, force: true }));

  it.each([
    ["SIGTERM", "its pid"],
    ["SIGINT", "its pid"],
    ["SIGTERM", "its process group"],
    ["SIGINT", "its process group"],
  ] as const)(
    "on %s to %s finishes the answer in flight, frees the port, then exits 0",
    async (signal, target) => {
      const model = await heldModel();
      try {
        const served = serve(built, {
          PERSONA_LLM_URL: model.url,
          PERSONA_LLM_MODEL: "slow",
        });
        const url = await listeningAt(served);
        const port = Number(new URL(url).port);
        let answered = false;
        const answer = fetch(`${url}/ask/tarulen`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: '{"question":"hi"}',
        }).then(async (reply) => {
          answered = true;
          return { status: reply.status, body: await reply.json() };
        });
        await expect.poll(model.asked).toBe(true);
        let exitedFirst = false;
        void served.exited.then(() => (exitedFirst = !answered));

        const pgid = served.npm.pid!;
        process.kill(target === "its pid" ? pgid : -pgid, signal);
        await expect.poll(served.stdout).toContain(`Stopping on ${signal}`);
        await expect.poll(() => refused(port)).toBe(true);
        model.answer("Sampurasun!");
        expect(await answer).toEqual({ status: 200, body: { data: "Kang Tarul: Sampurasun!" } });

        expect(await served.exited).toBe(0);
        expect(exitedFirst).toBe(false);
        expect(group(pgid)).toEqual([]);
        expect(served.stderr()).toBe("");
      } finally {
        model.close();
      }
    },
  );
});
