import { describe, expect, it } from "vitest";
import { rubberBand } from "./overscroll";

describe("the rubber band", () => {
  const extent = 600;
  const shifts = [0, 50, 100, 200, 400, 800, 1600].map((d) => rubberBand(d, extent));

  it("does not move at the end itself", () => {
    expect(shifts[0]).toBe(0);
  });

  it("follows the finger less far than it went, never as far as the view's height", () => {
    for (const [i, d] of [50, 100, 200, 400, 800, 1600].entries()) {
      expect(shifts[i + 1]).toBeGreaterThan(0);
      expect(shifts[i + 1]).toBeLessThan(d);
      expect(shifts[i + 1]).toBeLessThan(extent);
    }
  });

  it("gives less for each further stretch of the finger's travel", () => {
    // Equal steps of 100 px from 0 to 400 and on: each moves the content less than the one before.
    const steps = [0, 100, 200, 300, 400].map((d) => rubberBand(d, extent));
    const gains = steps.slice(1).map((s, i) => s - steps[i]!);
    for (let i = 1; i < gains.length; i++) expect(gains[i]).toBeLessThan(gains[i - 1]!);
  });
});
