import { describe, expect, it } from "vitest";
import { stemTable } from "./stem_table.ts";
import table from "./stem_table.json" with { type: "json" };
import { indonesianRoot, termsOfWord } from "./words.ts";

describe("the stems worked out ahead", () => {
  it("are the stems of the words the phrase book and the feeling lists hold today", () => {
    // Rerun `npm run train:topics` after changing the examples or the feeling lists.
    expect(stemTable()).toEqual(table);
  });

  // Words the table holds and words it lacks, stemmed alike.
  it.each([
    ["pekerjaan", ["pekerjaan", "en:pekerjaan", "id:kerja"]],
    ["pekerjaanmu", ["pekerjaanmu", "en:pekerjaanmu", "id:kerja"]],
    ["studying", ["studying", "en:studi", "id:studying"]],
    ["restudying", ["restudying", "en:restudi", "id:restudying"]],
    ["kumaha", ["kumaha", "en:kumaha", "id:kumaha"]],
  ])("gives %s the terms %j", (word, terms) => {
    expect(termsOfWord(word)).toEqual(terms);
  });

  it("gives the feeling lists' words their Indonesian stems", () => {
    expect(indonesianRoot("kebahagiaan")).toBe("bahagia");
    expect(indonesianRoot("kebahagiaannya")).toBe("bahagia");
  });
});
