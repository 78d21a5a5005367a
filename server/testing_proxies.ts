import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { freePort, startRedis, stopRedis } from "./testing_redis.ts";

// For the tests and the bench: the proxy setups of deploy/ as shipped, started from Debian's
// HAProxy and nginx on loopback ports, in front of instances of the service that share a Redis.

const repo = path.resolve(import.meta.dirname, "..");
// The addresses deploy/ names for its two instances, and where its proxies listen.
const shippedInstances = ["10.0.0.11:8080", "10.0.0.12:8080"];

/** How an instance is started: the sources through tsx, or the build as `npm run serve` runs it. */
export type InstanceCommand = "sources" | "build";

interface Child {
  process: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function run(command: string, args: string[], env?: NodeJS.ProcessEnv): Child {
  const child = spawn(command, args, { env, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = once(child, "exit").then(([code]) => code as number | null);
  return { process: child, output: () => output, exited };
}

async function stop(child: Child, signal: NodeJS.Signals = "SIGTERM"): Promise<number | null> {
  if (child.process.exitCode === null && child.process.signalCode === null) {
    child.process.kill(signal);
  }
  return child.exited;
}

async function waitFor(what: string, ok: () => Promise<boolean>, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await ok().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what} did not come up in ${timeoutMs} ms`);
    await sleep(50);
  }
}

const answers = async (url: string) => (await fetch(url)).status === 200;

/** A config of deploy/ with its listening port and instances replaced by loopback ones. */
function shipped(file: string, listen: [RegExp, string], ports: number[]): string {
  let text = readFileSync(path.join(repo, "deploy", file), "utf8");
  if (!listen[0].test(text)) throw new Error(`deploy/${file} has no ${String(listen[0])}`);
  text = text.replace(listen[0], listen[1]);
  shippedInstances.forEach((address, i) => {
    if (!text.includes(address)) throw new Error(`deploy/${file} does not name ${address}`);
    text = text.replace(address, `127.0.0.1:${ports[i]}`);
  });
  return text;
}

export interface Setup {
  /** The proxies' addresses, by name. */
  proxies: { haproxy: string; nginx: string };
  /** Stops each instance in turn and starts it again, as the README's procedure says. */
  rollingRestart: () => Promise<void>;
  close: () => Promise<void>;
}

/**
 * The README's wait between instances, once the restarted one is ready: longer than HAProxy's
 * rise (2 × inter 1 s) and nginx's fail_timeout (5 s), so that both send it questions again.
 */
const settleMs = 6_000;
/** Longer than HAProxy's checks take to see a stop (inter 1 s × fall 2, plus one interval). */
const shutdownDelayMs = 5_000;

export async function startSetup(command: InstanceCommand): Promise<Setup> {
  const dir = mkdtempSync(path.join(tmpdir(), "tarul-proxies-"));
  // nginx's workers run as another user when started by root, and must reach their files here.
  chmodSync(dir, 0o755);
  writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>room</title>");
  const started: Child[] = [];
  let redis: ChildProcess | undefined;
  try {
    const password = "pw-rolling";
    const redisPort = await freePort();
    redis = await startRedis(redisPort, password);
    const ports = [await freePort(), await freePort()];
    const env = (port: number): NodeJS.ProcessEnv => ({
      PATH: process.env.PATH,
      APP_DIR: dir,
      HOST: "127.0.0.1",
      PORT: String(port),
      TRUST_PROXY: "127.0.0.1",
      REDIS_URL: `redis://:${password}@127.0.0.1:${redisPort}`,
      SHUTDOWN_DELAY_MS: String(shutdownDelayMs),
      // The load comes from one address; the limit is not what this setup measures.
      RATE_LIMIT_PER_MINUTE: "1000000000",
      RATE_LIMIT_PER_IPV4_PER_MINUTE: "1000000000",
    });
    const args =
      command === "sources"
        ? ["--import", "tsx", path.join(repo, "server/main.ts")]
        : [path.join(repo, "dist-server/main.js")];
    const startInstance = async (port: number) => {
      const instance = run(process.execPath, args, env(port));
      started.push(instance);
      await waitFor(`The instance on ${port}`, () => answers(`http://127.0.0.1:${port}/readyz`));
      return instance;
    };
    const instances = await Promise.all(ports.map(startInstance));

    const [haproxyPort, nginxPort] = [await freePort(), await freePort()];
    const haproxyConfig = path.join(dir, "haproxy.cfg");
    writeFileSync(
      haproxyConfig,
      shipped("haproxy.cfg", [/^ {4}bind :80$/m, `    bind 127.0.0.1:${haproxyPort}`], ports),
    );
    const site = path.join(dir, "kang-tarul.conf");
    writeFileSync(
      site,
      shipped("nginx.conf", [/^ {4}listen 80;$/m, `    listen 127.0.0.1:${nginxPort};`], ports),
    );
    const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
      .map((kind) => `${kind}_temp_path ${path.join(dir, kind)};`)
      .join(" ");
    const nginxConfig = path.join(dir, "nginx.conf");
    writeFileSync(
      nginxConfig,
      `daemon off; worker_processes 1; pid ${dir}/nginx.pid; error_log ${dir}/nginx-error.log warn;\n` +
        `events { worker_connections 1024; }\n` +
        `http { access_log off; ${temp} include ${site}; }\n`,
    );
    started.push(run("/usr/sbin/haproxy", ["-db", "-f", haproxyConfig]));
    started.push(run("/usr/sbin/nginx", ["-p", dir, "-c", nginxConfig]));
    const proxies = {
      haproxy: `http://127.0.0.1:${haproxyPort}`,
      nginx: `http://127.0.0.1:${nginxPort}`,
    };
    for (const [name, url] of Object.entries(proxies)) {
      await waitFor(name, () => answers(`${url}/healthz`));
    }

    const rollingRestart = async () => {
      for (const [i, port] of ports.entries()) {
        const code = await stop(instances[i]!);
        if (code !== 0) throw new Error(`The instance on ${port} stopped with ${code}`);
        instances[i] = await startInstance(port);
        await sleep(settleMs);
      }
    };
    const close = async () => {
      await Promise.all(started.map((child) => stop(child)));
      if (redis) await stopRedis(redis);
      rmSync(dir, { recursive: true, force: true });
    };
    return { proxies, rollingRestart, close };
  } catch (error) {
    await Promise.all(started.map((child) => stop(child, "SIGKILL")));
    if (redis) await stopRedis(redis);
    const output = started.map((child) => child.output()).join("\n");
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${output}`, {
      cause: error,
    });
  }
}

export interface LoadCount {
  answered: number;
  /** Answers other than 200, and requests that got no answer at all. */
  failed: number;
  /** What the failures were, for a message: statuses and error names, with counts. */
  failures: Record<string, number>;
}

const questions = [
  "How are you today, Kang?",
  "Kumaha damang?",
  "Apa kabar, Kang?",
  "berapa 12 x 7?",
];

/**
 * `loops` concurrent loops asking through `url` until `until` settles, each at most `maxEach`
 * questions: a steady load, bounded in time and count.
 */
export async function askUntil(
  url: string,
  until: Promise<unknown>,
  loops = 4,
  maxEach = 100_000,
): Promise<LoadCount> {
  let done = false;
  void until.finally(() => (done = true));
  const count: LoadCount = { answered: 0, failed: 0, failures: {} };
  const fail = (what: string) => {
    count.failed++;
    count.failures[what] = (count.failures[what] ?? 0) + 1;
  };
  const loop = async (n: number) => {
    for (let i = 0; i < maxEach && !done; i++) {
      try {
        const reply = await fetch(`${url}/ask/tarulen`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ question: questions[(n + i) % questions.length] }),
        });
        await reply.arrayBuffer();
        if (reply.status === 200) count.answered++;
        else fail(String(reply.status));
      } catch (error) {
        fail(
          error instanceof Error
            ? String((error.cause as Error | undefined)?.message ?? error.message)
            : "error",
        );
      }
    }
  };
  await Promise.all(Array.from({ length: loops }, (_, n) => loop(n)));
  return count;
}
