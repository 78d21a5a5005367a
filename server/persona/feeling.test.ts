import { describe, expect, it } from "vitest";
import { feelingOf } from "./feeling.ts";

const feeling = (text: string) => feelingOf(text.split(" "));

describe("the feeling of a message", () => {
  it.each([
    ["i passed my exam", "good"],
    ["i am so happy today", "good"],
    ["i am not happy", "bad"],
    ["not bad at all", "good"],
    ["my grandmother passed away", "bad"],
    ["i got rejected again", "bad"],
    ["aku lulus sidang", "good"],
    ["aku tidak lulus", "bad"],
    ["aku tidak senang", "bad"],
    ["aku belum diterima kerja", "bad"],
    ["abdi bungah pisan", "good"],
    ["abdi teu bungah", "bad"],
    ["abdi hanjelu", "bad"],
    ["please help me with my homework", "neutral"],
    ["i can not stop overthinking", "bad"],
    ["my uncle passed last night", "bad"],
    ["tunangan aku batal", "neutral"],
    ["abdi teu katarima", "bad"],
    ["jam berapa sekarang", "neutral"],
  ] as const)("of %j is %s", (text, expected) => {
    expect(feeling(text)).toBe(expected);
  });
});
