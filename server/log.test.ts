import { expect, it } from "vitest";
import { buildServer } from "./app.ts";
import { createLog } from "./log.ts";
import { keptLog } from "./testing_log.ts";

it("writes JSON lines with the level, time, request and message, and never the question or a key", async () => {
  const { log, lines } = keptLog();
  // Nothing listens on the discard port: every question is a model failure, logged.
  const app = await buildServer({
    log,
    model: { url: "http://127.0.0.1:9/v1", model: "m", apiKey: "sk-key-5150" },
  });
  try {
    const reply = await app.inject({
      method: "POST",
      url: "/ask/tarulen?from=5150",
      headers: { "content-type": "application/json", authorization: "Bearer sk-5150" },
      payload: '{"question":"my secret worry 5150"}',
    });
    expect(reply.statusCode).toBe(502);
  } finally {
    await app.close();
  }
  expect(lines).toHaveLength(1);
  const [line] = lines;
  expect(Object.keys(line!).sort()).toEqual(["level", "model", "msg", "pid", "reqId", "time"]);
  expect(line).toMatchObject({
    level: 40,
    pid: process.pid,
    model: "unreachable",
    msg: "Model failure: The model service could not be reached",
  });
  expect(typeof line!.time).toBe("number");
  expect(typeof line!.reqId).toBe("string");
  expect(JSON.stringify(lines)).not.toMatch(/5150|worry|Bearer/);
});

it.each([
  ["info", ["warn", "info"]],
  ["warn", ["warn"]],
  ["silent", []],
] as const)("at LOG_LEVEL %s writes %j", (level, written) => {
  const seen: string[] = [];
  const log = createLog(level, { write: (line) => void seen.push(line) });
  log.warn("warn");
  log.info("info");
  log.debug("debug");
  expect(seen.map((line) => (JSON.parse(line) as { msg: string }).msg)).toEqual(written);
});
