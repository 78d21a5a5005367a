import { once } from "node:events";
import type { ChildProcessWithoutNullStreams } from "node:child_process";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { expect } from "vitest";

/** A child of a test with what it has printed so far, and its exit code once it has gone. */
export interface Watched {
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

export function watch(child: ChildProcessWithoutNullStreams): Watched {
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = once(child, "exit").then(([code]) => code as number | null);
  return { stdout: () => stdout, stderr: () => stderr, exited };
}

/** The service's address from its start-up line, in a JSON log line or a readable one. */
export async function listeningAt(watched: Watched): Promise<string> {
  await expect.poll(watched.stdout, { timeout: 20_000 }).toMatch(/is at http:\/\/\S+\//);
  return /is at (http:\/\/\S+?)\/(?:\s|"|$)/.exec(watched.stdout())![1]!;
}

/** A model that holds every question unanswered until `answer`: an answer kept in flight. */
export async function heldModel() {
  let held: ServerResponse | undefined;
  const model = createServer((request, response) => {
    request.resume();
    held = response;
  });
  model.listen(0, "127.0.0.1");
  await once(model, "listening");
  return {
    url: `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1/chat/completions`,
    asked: () => held !== undefined,
    answer(content: string) {
      held!.writeHead(200, { "content-type": "application/json" });
      held!.end(JSON.stringify({ choices: [{ message: { content } }] }));
    },
    close() {
      model.closeAllConnections();
      model.close();
    },
  };
}
