import { Agent, request } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import { startServer } from "./load.ts";

// People behind one address (a carrier's shared IPv4 address, an office): each phone asks now and
// then on its own connection, beside one client that asks as fast as it can.
const USERS = 300;
const EVERY_MS = 10_000;
const SECONDS = 30;

export interface Tally {
  answered: number;
  limited: number;
  refused: number;
  resets: number;
  other: number;
}

const empty = (): Tally => ({ answered: 0, limited: 0, refused: 0, resets: 0, other: 0 });
const body = JSON.stringify({ question: "How are you today, Kang?" });

function ask(url: URL, agent: Agent, tally: Tally): Promise<void> {
  return new Promise((resolve) => {
    const question = request(
      url,
      {
        agent,
        method: "POST",
        headers: { "content-type": "application/json", "content-length": body.length },
      },
      (reply) => {
        reply.resume();
        reply.on("end", () => {
          const status = reply.statusCode ?? 0;
          if (status === 200) tally.answered++;
          else if (status === 429) tally.limited++;
          else if (status === 503) tally.refused++;
          else tally.other++;
          resolve();
        });
      },
    );
    question.on("error", () => {
      tally.resets++;
      resolve();
    });
    question.end(body);
  });
}

export interface SharedAddressReport {
  users: Tally;
  fast: Tally;
}

/** `USERS` users, each asking every `EVERY_MS`, and one fast client, for `SECONDS` s. */
export async function measureSharedAddress(): Promise<SharedAddressReport> {
  const { child, url: origin } = await startServer("defaults");
  const url = new URL("/ask/tarulen", origin);
  const users = empty();
  const fast = empty();
  const end = Date.now() + SECONDS * 1000;
  try {
    const phones = Array.from({ length: USERS }, async (_, n) => {
      // A phone keeps its connection as long as the service lets it, as a browser does.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      await sleep((n * EVERY_MS) / USERS);
      const asks: Promise<void>[] = [];
      for (let at = Date.now(); at < end; at += EVERY_MS) {
        asks.push(ask(url, agent, users));
        await sleep(Math.max(0, at + EVERY_MS - Date.now()));
      }
      await Promise.all(asks);
      agent.destroy();
    });
    const flood = (async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (Date.now() < end) await ask(url, agent, fast);
      agent.destroy();
    })();
    await Promise.all([...phones, flood]);
    return { users, fast };
  } finally {
    child.kill("SIGKILL");
  }
}

export const sharedAddressSetting = `${USERS} users on one address, each asking every ${EVERY_MS / 1000} s for ${SECONDS} s, beside one client asking back to back on one connection`;
