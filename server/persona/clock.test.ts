import { describe, expect, it } from "vitest";
import { createClock, timeZoneNamed } from "./clock.ts";

describe("Kang Tarul's clock", () => {
  it.each([
    ["Asia/Jakarta", "Asia/Jakarta"],
    ["asia/jakarta", "Asia/Jakarta"],
    ["Europe/London", "Europe/London"],
    ["UTC", "UTC"],
    ["Asia/Bandung", undefined],
    ["WIB", undefined],
    ["Mars/Olympus_Mons", undefined],
    ["", undefined],
  ])("takes %j for the zone %s", (text, zone) => {
    expect(timeZoneNamed(text)).toBe(zone);
  });

  // 23:30 in London is 06:30 the next morning in Jakarta.
  const lateInLondon = new Date("2026-01-15T23:30:00Z");

  it.each([
    ["Asia/Jakarta", "06:30", 6, "Friday, January 16, 2026", "Jumat, 16 Januari 2026"],
    ["Asia/Jayapura", "08:30", 8, "Friday, January 16, 2026", "Jumat, 16 Januari 2026"],
    ["Europe/London", "23:30", 23, "Thursday, January 15, 2026", "Kamis, 15 Januari 2026"],
  ])("reads the moment in %s as %s", (zone, time, hour, english, indonesian) => {
    const clock = createClock(zone);
    expect(clock.time(lateInLondon)).toBe(time);
    expect(clock.hour(lateInLondon)).toBe(hour);
    expect(clock.longDate(lateInLondon, "en")).toBe(english);
    expect(clock.longDate(lateInLondon, "id")).toBe(indonesian);
  });

  it("writes Sundanese dates with Sundanese day names", () => {
    expect(createClock("Asia/Jakarta").longDate(lateInLondon, "su")).toBe(
      "Jumaah, 16 Januari 2026",
    );
  });

  it("reads midnight as hour 0 and 00:00", () => {
    const clock = createClock("Asia/Jakarta");
    const midnight = new Date("2026-01-15T17:00:00Z");
    expect(clock.hour(midnight)).toBe(0);
    expect(clock.time(midnight)).toBe("00:00");
  });
});
