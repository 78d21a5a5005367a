import chatWords from "./chat_words.json" with { type: "json" };
import { wordsOf } from "./words.ts";

type Forms = Record<string, string[]>;

/** Each spelling of the chat table, mapped to the form the examples and questions are read in. */
const spellings = new Map<string, string>();
for (const forms of [chatWords.id, chatWords.su, chatWords.en] as Forms[]) {
  for (const [form, variants] of Object.entries(forms)) {
    for (const variant of variants) spellings.set(variant, form);
  }
}

// Emoji that carry a feeling, as the tokens they are read as; spelled out before the question is
// cleaned, which drops emoji.
const emojiTokens = Object.entries(chatWords.emoji as Forms).flatMap(([token, emoji]) =>
  emoji.map((glyph) => [glyph, ` ${token} `] as const),
);
/** The text with the emoji that carry a feeling spelled out as their tokens ("😭" as "emojisad"). */
export function spellEmoji(text: string): string {
  let spelled = text;
  for (const [glyph, token] of emojiTokens) {
    if (spelled.includes(glyph)) spelled = spelled.replaceAll(glyph, token);
  }
  return spelled;
}

/** The one token every way of laughing is read as: "wkwk", "hahaha", "awokwok", "lol". */
export const laughter = "haha";

/** Whether `word` is made of `letters` alone, each at least twice: "haha", "ahah", "hehehe". */
function madeOf(word: string, letters: string): boolean {
  if (word.length < 4) return false;
  for (const letter of word) if (!letters.includes(letter)) return false;
  return [...letters].every((letter) => word.indexOf(letter) !== word.lastIndexOf(letter));
}

// Each pattern matches in one pass: none can split a word in more than one way, so that a
// pasted run of "hahaha..." costs no more than its length.
const laughs = [/^l+o+l+$/, /^lmf?ao+$/, /^rofl$/, /^xd+$/, /^a?(?:w+o+k+)+$/];

/** Whether a word, as typed, laughs. */
export function isLaughter(typed: string): boolean {
  const word = typed.toLowerCase();
  return (
    madeOf(word, "wk") ||
    madeOf(word, "ah") ||
    madeOf(word, "eh") ||
    madeOf(word, "ih") ||
    laughs.some((pattern) => pattern.test(word))
  );
}

const longestWord = 30;
const mostRemembered = 20_000;

// Digits people type for letters ("m4k4s1h"); read so only where that makes a known word.
const lettersOfDigits: Record<string, string> = {
  "0": "o",
  "1": "i",
  "3": "e",
  "4": "a",
  "5": "s",
  "7": "t",
};

/**
 * Reads everyday writing in the three languages into the forms the phrase book uses, before
 * anything else reads it: chat spellings and common typos from `chat_words.json`, letters
 * repeated for stress ("bangettt", "sooo"), doubling written with a 2 ("hati2"), laughter, and
 * digits among letters. `known` holds the words the examples use: a word is shortened or
 * un-digited only where that makes one of them, so "cool" keeps its two o's.
 */
export interface Normaliser {
  (text: string): string;
  /** The same for a text already split by `wordsOf`: the examples are split once for all uses. */
  words: (words: string[]) => string;
}

export function createNormaliser(known: Set<string>): Normaliser {
  const isKnown = (word: string) => known.has(word) || spellings.has(word);
  const formOf = (word: string): string => spellings.get(word) ?? word;

  const readWord = (word: string): string => {
    // Longer than any word people type: a hash or a pasted run, left as it is.
    if (word.length > longestWord) return word;
    if (isLaughter(word)) return laughter;
    if (isKnown(word)) return formOf(word);
    // "hati2" is "hati hati", "sebanyak2nya" "sebanyak sebanyaknya".
    const doubled = /^(\p{L}{2,})2(\p{L}*)$/u.exec(word);
    if (doubled?.[1] !== undefined) {
      const [, half, ending = ""] = doubled;
      return `${readWord(half)} ${readWord(half + ending)}`;
    }
    if (/\p{L}/u.test(word) && /\d/.test(word)) {
      const spelled = word.replace(/\d/g, (digit) => lettersOfDigits[digit] ?? digit);
      if (isKnown(spelled)) return formOf(spelled);
      return word;
    }
    if (/(\p{L})\1\1/u.test(word)) {
      const two = word.replace(/(\p{L})\1+/gu, "$1$1");
      if (isKnown(two)) return formOf(two);
      const one = word.replace(/(\p{L})\1+/gu, "$1");
      return isLaughter(one) ? laughter : formOf(one);
    }
    // A doubled last letter is stress more often than spelling: "bangett", "okk", "hii".
    if (/(\p{L})\1$/u.test(word) && isKnown(word.slice(0, -1))) return formOf(word.slice(0, -1));
    return word;
  };

  // The same few thousand words come back in every message and example: each is read once.
  // Bounded, so that a flood of made-up words cannot grow it.
  const read = new Map<string, string>();
  const remembered = (word: string): string => {
    let form = read.get(word);
    if (form === undefined) {
      form = readWord(word);
      if (read.size < mostRemembered) read.set(word, form);
    }
    return form;
  };

  const words = (split: string[]) => split.map(remembered).join(" ");
  return Object.assign((text: string) => words(wordsOf(text)), { words });
}
