import { wordsOf } from "./words.ts";

export const languages = ["en", "id", "su"] as const;
export type Language = (typeof languages)[number];

export type GuessLanguage = (text: string) => Language;

/**
 * Guesses a text's language from the words of each language's example questions. A word counts for
 * every language that uses it, split among them: Indonesian and Sundanese share many words, and
 * only the ones they do not share tell them apart. A text of no known word is taken for English.
 */
export function createLanguageGuess(samples: Record<Language, string[]>): GuessLanguage {
  const users = new Map<string, Language[]>();
  for (const language of languages) {
    for (const word of new Set(samples[language].flatMap(wordsOf))) {
      users.set(word, [...(users.get(word) ?? []), language]);
    }
  }
  return (text) => {
    const score: Record<Language, number> = { en: 0, id: 0, su: 0 };
    for (const word of wordsOf(text)) {
      const known = users.get(word) ?? [];
      for (const language of known) score[language] += 1 / known.length;
    }
    // On a tie the earlier language wins: English, then Indonesian, which more people read.
    return languages.reduce((best, language) => (score[language] > score[best] ? language : best));
  };
}
