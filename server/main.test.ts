import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer as createTcpServer, type AddressInfo } from "node:net";
import { networkInterfaces, tmpdir } from "node:os";
import path from "node:path";
import { Redis } from "ioredis";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { heldModel, listeningAt, watch, type Watched } from "./testing_process.ts";
import { freePort, startRedis, stopRedis } from "./testing_redis.ts";

// The service as an operator starts it: its own process, its settings from the environment.
let appDir: string;
beforeAll(() => {
  appDir = mkdtempSync(path.join(tmpdir(), "tarul-main-"));
  writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>room</title>");
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

interface Started extends Watched {
  child: ChildProcess;
}

const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
});

function start(env: Record<string, string>): Started {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { PATH: process.env.PATH, APP_DIR: appDir, HOST: "127.0.0.1", PORT: "0", ...env },
  });
  children.push(child);
  return { child, ...watch(child) };
}

describe("a start that cannot go on", () => {
  let taken: ReturnType<typeof createTcpServer>;
  let takenPort = 0;
  beforeAll(async () => {
    taken = createTcpServer().listen(0, "127.0.0.1");
    await once(taken, "listening");
    takenPort = (taken.address() as AddressInfo).port;
  });
  afterAll(() => void taken.close());

  it.each<[string, () => Record<string, string>, RegExp]>([
    [
      "a PORT out of range",
      () => ({ PORT: "70000" }),
      /^PORT must be a whole number from 0 to 65535/,
    ],
    ["a PORT in use", () => ({ PORT: String(takenPort) }), /^PORT \d+ is in use on 127\.0\.0\.1/],
    [
      "a HOST that does not resolve",
      () => ({ HOST: "no-such-host.invalid" }),
      /^HOST "no-such-host\.invalid" does not resolve/,
    ],
    [
      "a HOST of another machine",
      () => ({ HOST: "203.0.113.77" }),
      /^HOST "203\.0\.113\.77" is not an address of this machine/,
    ],
    ["no built app", () => ({ APP_DIR: path.join(appDir, "missing") }), /^No built app in /],
    [
      "a PERSONA_TIME_ZONE that names no zone",
      () => ({ PERSONA_TIME_ZONE: "Mars/Olympus_Mons" }),
      /^PERSONA_TIME_ZONE must be an IANA time zone/,
    ],
  ])("with %s says so in one line and exits 1", async (_case, env, line) => {
    const started = start(env());
    expect(await started.exited).toBe(1);
    const lines = started.stderr().trimEnd().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });
});

describe("a running service", () => {
  it("names every address of the machine when it listens on all of them", async () => {
    const started = start({ HOST: "0.0.0.0" });
    await listeningAt(started);
    const line = started
      .stdout()
      .split("\n")
      .find((entry) => entry.includes("Kang Tarul is at"))!;
    const ipv4 = Object.values(networkInterfaces())
      .flat()
      .filter((entry) => entry?.family === "IPv4")
      .map((entry) => entry?.address);
    expect(ipv4).toContain("127.0.0.1");
    for (const ip of ipv4)
      expect(line).toMatch(new RegExp(`http://${ip.replaceAll(".", "\\.")}:\\d+/`));
    started.child.kill("SIGTERM");
    expect(await started.exited).toBe(0);
  });

  it.each(["SIGTERM", "SIGINT"] as const)(
    "on %s stops taking connections, finishes the answer in flight and exits 0",
    async (signal) => {
      const model = await heldModel();
      try {
        const started = start({
          PERSONA_LLM_URL: model.url,
          PERSONA_LLM_MODEL: "slow",
        });
        const url = await listeningAt(started);
        const answer = fetch(`${url}/ask/tarulen`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: '{"question":"hi"}',
        });
        await expect.poll(model.asked).toBe(true);

        started.child.kill(signal);
        await expect.poll(started.stdout).toContain(`Stopping on ${signal}`);
        await expect(fetch(url, { headers: { connection: "close" } })).rejects.toThrow();

        model.answer("Sampurasun!");
        const reply = await answer;
        expect(reply.status).toBe(200);
        expect(await reply.json()).toEqual({ data: "Kang Tarul: Sampurasun!" });
        expect(await started.exited).toBe(0);
        expect(started.stderr()).toBe("");
      } finally {
        model.close();
      }
    },
  );
});

describe("a service that keeps its rate limit in Redis", () => {
  const password = "pw-0815-main";
  let redis: ChildProcess;
  let url = "";
  beforeAll(async () => {
    const port = await freePort();
    redis = await startRedis(port, password);
    url = `redis://:${password}@127.0.0.1:${port}`;
  });
  afterAll(() => stopRedis(redis));

  it("on SIGTERM says goodbye to Redis before it exits 0", async () => {
    const watcher = new Redis(url);
    try {
      // Every client of this Redis but the watcher itself.
      const others = async () => {
        const me = String(await watcher.call("CLIENT", "ID"));
        const list = String(await watcher.call("CLIENT", "LIST"))
          .trim()
          .split("\n");
        return list.filter((line) => !line.startsWith(`id=${me} `)).length;
      };
      const started = start({ REDIS_URL: url });
      await listeningAt(started);
      expect(await others()).toBe(1);

      started.child.kill("SIGTERM");
      expect(await started.exited).toBe(0);
      // A QUIT is the service closing the connection; a process that died would just drop it.
      expect(await watcher.info("commandstats")).toMatch(/^cmdstat_quit:calls=1,/m);
      expect(await others()).toBe(0);
      expect(started.stderr()).toBe("");
    } finally {
      watcher.disconnect();
    }
  });
});
