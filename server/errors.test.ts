import { expect, it } from "vitest";
import { buildServer } from "./app.ts";

it("logs an unexpected failure in one line, with neither the request nor the error's text", async () => {
  const lines: string[] = [];
  const app = await buildServer({ log: (line) => lines.push(line) });
  app.post("/broken", () => {
    throw new TypeError("cannot read the worry 4711");
  });
  try {
    const reply = await app.inject({
      method: "POST",
      url: "/broken?who=4711",
      headers: { "content-type": "application/json" },
      payload: '{"question":"my worry 4711"}',
    });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ detail: "Internal Server Error" });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^500 on POST \/broken: TypeError at errors\.test\.ts:\d+:\d+$/);
  } finally {
    await app.close();
  }
});

it("logs nothing for a client's mistake", async () => {
  const lines: string[] = [];
  const app = await buildServer({ log: (line) => lines.push(line) });
  try {
    await app.inject({ method: "POST", url: "/ask/tarulen", payload: "{" });
    await app.inject({ url: "/%c0%ae" });
    expect(lines).toEqual([]);
  } finally {
    await app.close();
  }
});
