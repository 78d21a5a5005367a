import porter from "natural/lib/natural/stemmers/porter_stemmer.js";
import indonesian from "natural/lib/natural/stemmers/indonesian/stemmer_id.js";
import lists from "./feeling_words.json" with { type: "json" };
import { topicSamples } from "./persona.ts";
import { meaningfulWordsOf } from "./words.ts";

/** The stemmers' stems of some words, worked out ahead; a stem the same as its word is left out. */
export interface StemTable {
  words: string[];
  porter: Record<string, string>;
  indonesian: Record<string, string>;
}

/**
 * The stems of every word the persona stems as it starts: the words of the examples as read, and
 * the feeling lists' own words, whose Indonesian stems the feeling counts. `npm run train:topics`
 * writes it to stem_table.json.
 */
export function stemTable(): StemTable {
  const words = new Set([
    ...topicSamples([]).flatMap(({ text }) => meaningfulWordsOf(text)),
    ...[lists.goodEvents, lists.badEvents, lists.good, lists.bad].flat(),
  ]);
  const sorted = [...words].sort();
  // Entries, not assignments: a word such as "__proto__" is a key like any other.
  const changed = (stem: (word: string) => string) =>
    Object.fromEntries(sorted.flatMap((word) => (stem(word) === word ? [] : [[word, stem(word)]])));
  return { words: sorted, porter: changed(porter.stem), indonesian: changed(indonesian.stem) };
}
