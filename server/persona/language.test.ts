import { describe, expect, it } from "vitest";
import { createLanguageGuess, languages, type Language } from "./language.ts";
import { wordsOf } from "./words.ts";

/** The guess from example texts, split as the persona splits its examples. */
const guessFrom = (samples: Record<Language, string[]>, neutral?: ReadonlySet<string>) =>
  createLanguageGuess(
    Object.fromEntries(
      languages.map((language) => [language, samples[language].flatMap(wordsOf)]),
    ) as Record<Language, string[]>,
    neutral,
  );

const guess = guessFrom({
  en: ["how are you", "thank you so much", "i am sad"],
  id: ["apa kabar", "terima kasih banyak", "aku sedih banget", "kamu di mana"],
  su: ["kumaha damang", "hatur nuhun pisan", "abdi sedih pisan", "akang di mana"],
});

describe("guessing a question's language", () => {
  it.each([
    ["How are YOU?", "en"],
    ["terima kasih!", "id"],
    ["hatur nuhun", "su"],
    // "sedih" is both Indonesian and Sundanese; "abdi" and "pisan" are only Sundanese.
    ["abdi sedih", "su"],
    ["aku sedih", "id"],
    // A word both use decides nothing: a tie goes to Indonesian before Sundanese.
    ["sedih", "id"],
    ["di mana?", "id"],
    ["sad, sedih pisan", "su"],
    ["zzz qqq", "en"],
    ["", "en"],
  ])("takes %j for %s", (text, language) => {
    expect(guess(text)).toBe(language);
  });
});

describe("mixed Indonesian and Sundanese", () => {
  const mixed = guessFrom({
    en: ["i am tired"],
    id: ["aku capek", "lagi di kantor", "kerjaan banyak"],
    su: ["cape pisan", "lieur pisan", "abdi bungah pisan"],
  });

  it.each([
    // "pisan", which only Sundanese examples use and often, outweighs "capek".
    ["capek pisan", "su"],
    ["aku capek", "id"],
    // "lieur" is Sundanese only once: it weighs as much as "capek", and a tie is Indonesian.
    ["capek lieur", "id"],
  ])("takes %j for %s", (text, language) => {
    expect(mixed(text)).toBe(language);
  });
});

describe("how people address him", () => {
  // Indonesian examples call him "kang" far more often than Sundanese ones do.
  const samples = {
    en: ["hello kang"],
    id: ["sampurasun kang", "halo kang", "makasih kang", "pagi kang", "kang apa kabar"],
    su: ["sampurasun", "sampurasun kang", "sampurasun, aya di bumi"],
  };

  it.each([
    ["sampurasun kang", "su"],
    ["sampurasun kang tarul", "su"],
    ["halo kang", "id"],
  ])("leaves the name out of %j: %s", (text, language) => {
    expect(guessFrom(samples)(text)).toBe(language);
  });
});

describe("words that say nothing of the language", () => {
  const samples = { en: ["two"], id: ["berapa"], su: ["dua tilu", "dua opat", "dua lima"] };

  it("leaves them out of the guess", () => {
    expect(guessFrom(samples)("berapa dua")).toBe("su");
    expect(guessFrom(samples, new Set(["dua"]))("berapa dua")).toBe("id");
  });
});
