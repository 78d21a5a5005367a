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
  samples: Record<Language, string[]>,
  /** Words that say nothing of the language, such as the number words two languages share. */
  neutral: ReadonlySet<string> = new Set(),
): GuessLanguage {
  const uses = new Map<string, Record<Language, number>>();
  for (const language of languages) {
    for (const word of samples[language].flatMap(wordsOf)) {
      const counts = uses.get(word) ?? { en: 0, id: 0, su: 0 };
      counts[language]++;
      uses.set(word, counts);
    }
  }
  return (text) => {
    const score: Record<Language, number> = { en: 0, id: 0, su: 0 };
    for (const word of wordsOf(text)) {
      // Digits are written alike in every language.
      if (neutral.has(word) || addressWords.has(word) || /^\d+$/.test(word)) continue;
      const counts = uses.get(word);
      if (counts === undefined) continue;
      const total = counts.en + counts.id + counts.su;
      const weight = counts.su === total && total >= leastSundaneseUses ? sundaneseOnly : 1;
      for (const language of languages) score[language] += (weight * counts[language]) / total;
    }
    // On a tie the earlier language wins: English, then Indonesian, which more people read.
    return languages.reduce((best, language) => (score[language] > score[best] ? language : best));
  };
}
