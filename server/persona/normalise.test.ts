import { describe, expect, it } from "vitest";
import chatWords from "./chat_words.json" with { type: "json" };
import { createNormaliser, isLaughter } from "./normalise.ts";

const normalise = createNormaliser(new Set(["cool", "hati", "banget", "makasih", "good"]));

describe("the normaliser", () => {
  it.each([
    ["gw udh makan", "aku sudah makan"],
    ["knp lo ga dateng?", "kenapa kamu tidak dateng"],
    ["jam brp skrg", "jam berapa sekarang"],
    ["bangettt", "banget"],
    ["bangett", "banget"],
    ["cooool", "cool"],
    ["sooo good", "so good"],
    ["hati2 di jalan", "hati hati di jalan"],
    ["sebanyak2nya", "sebanyak sebanyaknya"],
    ["wkwkwk", "haha"],
    ["awokwokwok", "haha"],
    ["hahahaha", "haha"],
    ["WKWKWK lol", "haha haha"],
    ["hehehe hihihi lmaooo", "haha haha haha"],
    ["ha", "ha"],
    ["idk wat 2 do", "i do not know what 2 do"],
    ["m4k4s1h", "terima kasih"],
    ["kmh damang?", "kumaha damang"],
    ["hatur nhn kang", "hatur nuhun kang"],
    ["Manéhna", "manehna"],
    ["halo kang 2026", "halo kang 2026"],
  ])("reads %j as %j", (text, read) => {
    expect(normalise(text)).toBe(read);
  });

  it("leaves a pasted run alone, at once: no pattern splits it more than one way", () => {
    for (const run of [
      "ha".repeat(8000) + "x",
      "wk".repeat(8000) + "z",
      "awok".repeat(4000) + "1",
    ]) {
      expect(normalise(run)).toBe(run);
      expect(isLaughter(run)).toBe(false);
    }
    expect(isLaughter("ha".repeat(8000))).toBe(true);
  });

  it("gives each spelling one form, and never a form as another form's spelling", () => {
    const sections = [chatWords.id, chatWords.su, chatWords.en] as Record<string, string[]>[];
    const forms = new Set(sections.flatMap((section) => Object.keys(section)));
    const spellings = sections.flatMap((section) => Object.values(section).flat());
    expect(spellings.filter((spelling, i) => spellings.indexOf(spelling) !== i)).toEqual([]);
    expect(spellings.filter((spelling) => forms.has(spelling))).toEqual([]);
  });
});
