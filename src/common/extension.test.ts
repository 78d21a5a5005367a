import { describe, expect, it } from "vitest";
import { DateTimeUtils } from "./extension";

// The unit run is pinned to TZ=Europe/Berlin, whose offset moves from +01:00 to +02:00 at
// 2026-03-29 01:00 UTC.
describe("hhmm", () => {
  it.each([
    ["2026-01-15T09:05:00+01:00", "09:05"],
    ["2026-01-15T00:00:00+01:00", "00:00"],
    ["2026-01-15T23:59:59.999+01:00", "23:59"],
    ["2026-03-29T00:59:00Z", "01:59"],
    ["2026-03-29T01:00:00Z", "03:00"],
    ["1969-12-31T22:58:00Z", "23:58"],
  ])("%s reads %s", (iso, label) => {
    expect(DateTimeUtils.hhmm(Date.parse(iso))).toBe(label);
  });
});
