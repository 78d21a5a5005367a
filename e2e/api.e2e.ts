import path from "node:path";
import { describe, expect } from "vitest";
import type { Page } from "playwright-core";
import { build, type Rolldown } from "vite";
import { phoneContext } from "../testkit/browser.ts";
import { DECODING_CASES } from "../testkit/decoding_cases.ts";
import { test as it } from "../testkit/fixtures.ts";

// Chromium's decoders differ from Node's (its "latin1" is windows-1252), so the decoding table
// runs here too, through the real client on fetch. The page and every reply are served by
// Playwright on a made-up origin, so the requests stay same-origin.
const ORIGIN = "http://api-probe.test";

let page: Page;

it.beforeAll(async ({ browser }) => {
  const output = (await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      target: "es2022",
      lib: {
        entry: path.resolve(import.meta.dirname, "fixtures/api_probe.ts"),
        formats: ["iife"],
        name: "apiProbe",
      },
    },
  })) as Rolldown.RolldownOutput[];
  const script = output[0]!.output[0].code;
  page = await (await phoneContext(browser)).newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === "/") {
      return route.fulfill({
        contentType: "text/html; charset=utf-8",
        body: `<!doctype html><html><body><script>${script}</script></body></html>`,
      });
    }
    const found = DECODING_CASES[Number(url.pathname.slice("/reply/".length))];
    if (route.request().method() !== "POST" || found === undefined) {
      return route.fulfill({ status: 599, body: `unexpected ${url.pathname}` });
    }
    return route.fulfill({
      status: 200,
      headers: found.contentType === undefined ? {} : { "content-type": found.contentType },
      body: Buffer.from(found.bytes),
    });
  });
  await page.goto(`${ORIGIN}/`);
});

describe("decoding the body in Chromium", () => {
  it.each(DECODING_CASES.map((c, index) => ({ ...c, index })))("$name", async (c) => {
    const result = await page.evaluate(
      (url) => window.apiProbe.post(url),
      `${ORIGIN}/reply/${c.index}`,
    );
    expect(result).toEqual(
      c.decoded === undefined
        ? { statusCode: null, bodyText: "", text: null }
        : { statusCode: 200, bodyText: c.decoded.bodyText, text: c.decoded.text ?? null },
    );
  });
});
