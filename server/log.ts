import type { FastifyBaseLogger } from "fastify";
import { pino, type DestinationStream, type Level } from "pino";
import pretty from "pino-pretty";

/**
 * The service's log: one JSON object a line, or readable lines for a person at a terminal. Its
 * lines never hold a question, an answer or a key: only what an operator needs to act.
 */
export type Log = FastifyBaseLogger;

export const logLevels: readonly (Level | "silent")[] = [
  "fatal",
  "error",
  "warn",
  "info",
  "debug",
  "trace",
  "silent",
];

/** Synchronous, so that the last lines before an exit are written, not left in a buffer. */
function terminal(): DestinationStream {
  return process.stdout.isTTY
    ? pretty({ sync: true, translateTime: "SYS:HH:MM:ss", ignore: "pid,hostname" })
    : pino.destination({ dest: 1, sync: true });
}

export function createLog(
  level: Level | "silent" = "info",
  destination: DestinationStream = terminal(),
): Log {
  return pino({ level, base: { pid: process.pid } }, destination);
}
