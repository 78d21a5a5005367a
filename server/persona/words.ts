import porter from "natural/lib/natural/stemmers/porter_stemmer.js";
import indonesian from "natural/lib/natural/stemmers/indonesian/stemmer_id.js";
import chatWords from "./chat_words.json" with { type: "json" };
import ahead from "./stem_table.json" with { type: "json" };

// The tokens that feeling emoji are read as ("emojisad"): for the feeling, not for the intent.
const emojiFeelings = new Set(Object.keys(chatWords.emoji).filter((token) => token !== "haha"));

// How people address him, and the particles and intensifiers of chat ("nih", "dong", "atuh",
// "pisan", "so"): they colour a question and never say what it asks, but rare in the examples,
// they would weigh like the words that do.
const colourWords = new Set([
  ...["kang", "akang", "tarul"],
  ...[
    "nih",
    "dong",
    "sih",
    "deh",
    "ya",
    "yah",
    "kok",
    "lho",
    "loh",
    "kan",
    "tuh",
    "banget",
    "saja",
  ],
  ...["atuh", "mah", "wae", "nya", "euy", "tea", "pisan", "keneh"],
  ...["so", "very", "really", "just", "please", "pls"],
]);

/** A text's words in lower case, without accents ("manéhna" and "manehna" are one word). */
export function wordsOf(text: string): string[] {
  const ascii = asciiWordsOf(text);
  if (ascii !== undefined) return ascii;
  return [
    ...text
      .normalize("NFD")
      .replace(/\p{M}/gu, "")
      .toLowerCase()
      .replace(/[\u2018\u2019']/g, "")
      .matchAll(/[\p{L}\p{N}]+/gu),
  ].map((match) => match[0]);
}

/**
 * `wordsOf` for text of ASCII alone, most messages, in one pass: there an accent cannot stand,
 * letters and digits are a-z, A-Z and 0-9, and the apostrophe is the only one dropped.
 * `undefined` for any other text.
 */
function asciiWordsOf(text: string): string[] | undefined {
  const words: string[] = [];
  let start = -1;
  let word = "";
  for (let i = 0; i <= text.length; i++) {
    const code = i < text.length ? text.charCodeAt(i) : 32;
    if (code > 127) return undefined;
    const letterOrDigit =
      (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57);
    if (letterOrDigit) {
      if (start < 0) start = i;
    } else if (code === 39) {
      // "don't" is one word, "dont".
      if (start >= 0) word += text.slice(start, i);
      start = -1;
    } else if (start >= 0 || word !== "") {
      if (start >= 0) word += text.slice(start, i);
      words.push(word.toLowerCase());
      start = -1;
      word = "";
    }
  }
  return words;
}

/**
 * The words that can say what a text asks: all but the ones that address him, and numbers,
 * which a greeting or a question may hold ("halo kang, 2 hari ga ketemu") without asking a sum.
 */
export function meaningfulWordsOf(text: string): string[] {
  return meaningful(wordsOf(text));
}

const meaningful = (words: string[]) =>
  words.filter((word) => !colourWords.has(word) && !emojiFeelings.has(word) && !/^\d+$/.test(word));

// Stemming is most of the cost of training and of reading a question, and the same few thousand
// words come back all the time; bounded, so that a flood of made-up words cannot grow it.
const mostRemembered = 20_000;
// The Indonesian stemmer strips only these prefixes, particles, possessives and suffixes; a word
// with none of them is its own root. Asked only where one may stand, it stems a quarter of the
// words and leaves Sundanese "kumaha" whole instead of reading it as "maha".
const affixed = /^(?:di|ke|se|me|be|pe|te)|(?:lah|kah|tah|pun|ku|mu|nya|i|kan|an)$/;
const stemmed = new Map<string, string[]>();
const roots = new Map<string, string>();

// The stems of the words the start stems (the examples', the feeling lists'), worked out ahead
// by `npm run train:topics` (stem_table.ts): stemming them took a fifth of the start. Any other
// word is stemmed when it first comes.
const stemmedAhead = new Set(ahead.words);
const porterAhead = new Map(Object.entries(ahead.porter));
const rootsAhead = new Map(Object.entries(ahead.indonesian));
const porterStem = (word: string) =>
  stemmedAhead.has(word) ? (porterAhead.get(word) ?? word) : porter.stem(word);

/** natural's Indonesian stem of a word ("pekerjaan" is "kerja"), remembered as the terms are. */
export function indonesianRoot(word: string): string {
  let root = roots.get(word);
  if (root === undefined) {
    root = stemmedAhead.has(word) ? (rootsAhead.get(word) ?? word) : indonesian.stem(word);
    if (roots.size < mostRemembered) roots.set(word, root);
  }
  return root;
}

/**
 * The terms a word is matched by: the word, its English stem and its Indonesian stem, so that
 * "studying" meets "study" and "pekerjaan" meets "kerja". Sundanese has no stemmer; its words
 * match as they are.
 */
export function termsOfWord(word: string): string[] {
  let terms = stemmed.get(word);
  if (terms === undefined) {
    const root = affixed.test(word) ? indonesianRoot(word) : word;
    terms = [word, `en:${porterStem(word)}`, `id:${root}`];
    if (stemmed.size < mostRemembered) stemmed.set(word, terms);
  }
  return terms;
}

export function termsOf(text: string): string[] {
  return termsOfWords(wordsOf(text));
}

/** `termsOf` for a text already split by `wordsOf`. */
export function termsOfWords(words: string[]): string[] {
  return [...new Set(meaningful(words).flatMap(termsOfWord))];
}
