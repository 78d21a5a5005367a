import { expect, it } from "vitest";
import { buildServer } from "./app.ts";
import { keptLog } from "./testing_log.ts";

it("logs an unexpected failure in one line, with neither the request nor the error's text", async () => {
  const { log, lines } = keptLog();
  const app = await buildServer({ log });
  app.post("/broken", () => {
    throw new TypeError("cannot read the worry 4711");
  });
  try {
    const reply = await app.inject({
      method: "POST",
      url: "/broken?who=4711",
      headers: { "content-type": "application/json", authorization: "Bearer key-4711" },
      payload: '{"question":"my worry 4711"}',
    });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ detail: "Internal Server Error" });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      level: 50,
      status: 500,
      route: "POST /broken",
      msg: "Unexpected failure on POST /broken",
    });
    expect(lines[0]!.error).toMatch(/^TypeError at errors\.test\.ts:\d+:\d+$/);
    expect(JSON.stringify(lines)).not.toContain("4711");
  } finally {
    await app.close();
  }
});

it("logs nothing for a client's mistake", async () => {
  const { log, lines } = keptLog();
  const app = await buildServer({ log });
  try {
    await app.inject({ method: "POST", url: "/ask/tarulen", payload: "{" });
    await app.inject({ url: "/%c0%ae" });
    expect(lines).toEqual([]);
  } finally {
    await app.close();
  }
});
