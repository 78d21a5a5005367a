import { createLog, type Log } from "./log.ts";

// For the tests: a log whose lines are kept, parsed, to look at.

export interface LogLine {
  level: number;
  msg: string;
  [field: string]: unknown;
}

export function keptLog(lines: LogLine[] = []): { log: Log; lines: LogLine[] } {
  const log = createLog("info", { write: (line) => void lines.push(JSON.parse(line) as LogLine) });
  return { log, lines };
}
