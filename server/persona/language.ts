import { wordsOf } from "./words.ts";

export const languages = ["en", "id", "su"] as const;
export type Language = (typeof languages)[number];

export type GuessLanguage = (text: string) => Language;

// A word that Sundanese examples use three times or more and no other language's examples do
// ("pisan", "euy", "lieur") counts twice: in mixed writing it outweighs the Indonesian words.
const sundaneseOnly = 2;
const leastSundaneseUses = 3;

// How people address him: every language's examples call him "kang", so it says nothing.
const addressWords = new Set(["kang", "tarul"]);

/**
 * Guesses a text's language from the words of each language's example questions. A word counts
 * for every language that uses it, split by how often each uses it: Indonesian and Sundanese
 * share many words, and English examples quote Sundanese ones ("what does punten mean?"). A text
 * of no known word is taken for English.
 */
export function createLanguageGuess(
  /** Each language's examples split into words, every use of a word once. */
  samples: Record<Language, string[]>,
  /** Words that say nothing of the language, such as the number words two languages share. */
  neutral: ReadonlySet<string> = new Set(),
): GuessLanguage {
  const uses = new Map<string, Record<Language, number>>();
  for (const language of languages) {
    for (const word of samples[language]) {
      const counts = uses.get(word) ?? { en: 0, id: 0, su: 0 };
      counts[language]++;
      uses.set(word, counts);
    }
  }
  // What each word adds to each language's score, worked out once: a message's words are then
  // three additions each. Digits are written alike in every language, and count for none.
  const shares = new Map<string, [number, number, number]>();
  for (const [word, counts] of uses) {
    if (neutral.has(word) || addressWords.has(word) || /^\d+$/.test(word)) continue;
    const total = counts.en + counts.id + counts.su;
    const weight = counts.su === total && total >= leastSundaneseUses ? sundaneseOnly : 1;
    shares.set(word, [
      (weight * counts.en) / total,
      (weight * counts.id) / total,
      (weight * counts.su) / total,
    ]);
  }
  return (text) => {
    let en = 0;
    let id = 0;
    let su = 0;
    for (const word of wordsOf(text)) {
      const share = shares.get(word);
      if (share === undefined) continue;
      en += share[0];
      id += share[1];
      su += share[2];
    }
    // On a tie the earlier language wins: English, then Indonesian, which more people read.
    const score: Record<Language, number> = { en, id, su };
    return languages.reduce((best, language) => (score[language] > score[best] ? language : best));
  };
}
