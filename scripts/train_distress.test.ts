import { describe, expect, it } from "vitest";
import stored from "../server/persona/distress_weights.json" with { type: "json" };
import { storedDistressModel } from "./distress_training.ts";

describe("the stored distress score", () => {
  // Stale weights read words the normaliser no longer gives: run `npm run train:distress`.
  it("is what training on the current tables, examples and normaliser gives", () => {
    expect(storedDistressModel()).toEqual(stored);
  }, 30_000);
});
