import { createTermIndex } from "./term_index.ts";
import { meaningfulWordsOf, termsOf, termsOfWord, termsOfWords } from "./words.ts";

export interface Example {
  intent: string;
  /** The example's words, as `wordsOf` splits it. */
  words: string[];
}

export interface Guess {
  /** The intents that match, best first, with their scores. */
  ranked: { intent: string; score: number }[];
  /**
   * How much of the text the examples know, in [0, 1]: the share of its words that some example
   * matches, each word weighed by how few intents use it. "Can you explain quantum physics?"
   * matches only its common words, so it covers little however well "can you" fits.
   */
  coverage: number;
}

export type FindIntent = (text: string) => Guess | undefined;

// One edit in words of six letters or more that no example has ("stresed" finds "stressed"),
// none in shorter ones, where one edit makes another word ("muhun" is not "nuhun", "ok" is not
// "of"). Terms carry their stemmer's prefix.
const fuzzyFrom = 6;

// A word that no example has weighs this share of the rarest word's weight in the coverage:
// it may be a name, a typo or a thing ("my laptop died"), and must not sink a message whose
// known words clearly ask something, but a message of mostly unknown words still falls short.
const unknownWeight = 0.35;
// Terms used by three quarters of the intents or more ("i", "aku", "is") weigh next to nothing
// and cost the most to score: measured, leaving them out of the search keeps the tuning table's
// figures within 0.1 point and reads a message about a fifth faster.
const leastRarity = 0.3;

/**
 * Finds the intent whose example utterances best match a text: BM25 over the examples, with
 * each term weighed by how few intents use it, so that "aku", "my" and "pisan" count for little.
 * An intent scores its best two examples added, so one lucky match in a single example weighs
 * less than a match that several examples share.
 */
export function createIntentIndex(examples: Example[]): FindIntent {
  // Each example is stemmed once.
  const documents = examples.map(({ intent, words }) => ({ intent, terms: termsOfWords(words) }));
  const { search, holders } = createTermIndex(documents.map(({ terms }) => terms));

  // How many intents use each term, counted from the index's lists of the examples that hold it:
  // each intent is counted once per term by marking it with the term's number.
  const numbers = new Map<string, number>();
  const intentOf = examples.map(({ intent }) => {
    let number = numbers.get(intent);
    if (number === undefined) numbers.set(intent, (number = numbers.size));
    return number;
  });
  const intents = numbers.size;
  const countedFor = new Int32Array(intents).fill(-1);
  const intentsWith = new Map<string, number>();
  let termNumber = 0;
  for (const [term, ids] of holders) {
    let count = 0;
    for (const id of ids) {
      const intent = intentOf[id] ?? 0;
      if (countedFor[intent] !== termNumber) {
        countedFor[intent] = termNumber;
        count++;
      }
    }
    intentsWith.set(term, count);
    termNumber++;
  }
  const fuzzy = (term: string) =>
    !intentsWith.has(term) && term.replace(/^\w\w:/, "").length >= fuzzyFrom ? 1 : 0;
  const rarest = Math.log(intents) ** 2;
  // A term no example has is as telling as one that a single intent has.
  const rarity = (term: string) => Math.log(intents / (intentsWith.get(term) ?? 1));
  // Squared, so that the words many intents share count for little beside the telling ones.
  const wordRarity = (word: string) => Math.max(...termsOfWord(word).map(rarity)) ** 2;

  return (text) => {
    const found = new Map<string, { score: number; examples: number }>();
    const terms = termsOf(text).filter((term) => rarity(term) >= leastRarity);
    const { ranked: results, matched } = search(terms, { fuzzy, boostTerm: rarity });
    for (const result of results) {
      const intent = documents[result.id]?.intent ?? "";
      const entry = found.get(intent) ?? { score: 0, examples: 0 };
      if (entry.examples === 2) continue;
      entry.score += result.score;
      entry.examples++;
      found.set(intent, entry);
    }
    const ranked = [...found]
      .sort(([, a], [, b]) => b.score - a.score)
      .map(([intent, { score }]) => ({ intent, score }));
    if (ranked.length === 0) return undefined;
    let covered = 0;
    let total = 0;
    for (const word of meaningfulWordsOf(text)) {
      const terms = termsOfWord(word);
      const known = terms.some((term) => intentsWith.has(term));
      const weight = known ? wordRarity(word) : unknownWeight * rarest;
      total += weight;
      if (terms.some((term) => matched.has(term))) covered += weight;
    }
    return { ranked, coverage: total > 0 ? covered / total : 0 };
  };
}
