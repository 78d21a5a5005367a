import { spawn } from "node:child_process";
import { once } from "node:events";
import { connect } from "node:net";
import { stripVTControlCharacters } from "node:util";
import { afterEach, expect, it } from "vitest";

let stopDev: (() => void) | undefined;
afterEach(() => stopDev?.());

/** Whether anything still listens on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

it("`npm run dev` answers a question through the dev server, and stops with it", async () => {
  // A process group of its own, so that the whole of it goes at the end, as a Ctrl-C does.
  const dev = spawn("npm", ["run", "dev", "--", "--host", "127.0.0.1", "--port", "0"], {
    detached: true,
  });
  const group = dev.pid!;
  stopDev = () => {
    if (dev.exitCode === null) process.kill(-group, "SIGKILL");
  };
  let out = "";
  let err = "";
  dev.stdout.on("data", (chunk: Buffer) => (out += stripVTControlCharacters(chunk.toString())));
  dev.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
  const exited = once(dev, "exit");

  const port = (pattern: RegExp) => Number(pattern.exec(out)?.[1]);
  await expect.poll(() => out, { timeout: 30_000 }).toMatch(/answer service is at/);
  await expect.poll(() => out, { timeout: 30_000 }).toMatch(/Local:\s+http:/);
  const devPort = port(/Local:\s+http:\/\/127\.0\.0\.1:(\d+)\//);
  const servicePort = port(/answer service is at http:\/\/127\.0\.0\.1:(\d+)\//);
  expect(servicePort).not.toBe(devPort);

  const reply = await fetch(`http://127.0.0.1:${devPort}/ask/tarulen`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ question: "Hi Kang, how are you?" }),
  });
  expect(reply.status).toBe(200);
  expect(((await reply.json()) as { data: string }).data).toMatch(/^Kang Tarul: \S/);

  process.kill(-group, "SIGINT");
  await exited;
  await expect.poll(() => listening(servicePort), { timeout: 10_000 }).toBe(false);
  expect(err).toBe("");
}, 60_000);
