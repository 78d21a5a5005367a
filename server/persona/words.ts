import porter from "natural/lib/natural/stemmers/porter_stemmer.js";
import indonesian from "natural/lib/natural/stemmers/indonesian/stemmer_id.js";
import chatWords from "./chat_words.json" with { type: "json" };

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
 * The words that can say what a text asks: all but the ones that address him, and numbers,
 * which a greeting or a question may hold ("halo kang, 2 hari ga ketemu") without asking a sum.
 */
export function meaningfulWordsOf(text: string): string[] {
  return wordsOf(text).filter(
    (word) => !colourWords.has(word) && !emojiFeelings.has(word) && !/^\d+$/.test(word),
  );
}

// Stemming is most of the cost of training and of reading a question, and the same few thousand
// words come back all the time; bounded, so that a flood of made-up words cannot grow it.
const mostRemembered = 20_000;
// The Indonesian stemmer strips only these prefixes, particles, possessives and suffixes; a word
// with none of them is its own root. Asked only where one may stand, it stems a quarter of the
// words and leaves Sundanese "kumaha" whole instead of reading it as "maha".
const affixed = /^(?:di|ke|se|me|be|pe|te)|(?:lah|kah|tah|pun|ku|mu|nya|i|kan|an)$/;
const stemmed = new Map<string, string[]>();

/**
 * The terms a word is matched by: the word, its English stem and its Indonesian stem, so that
 * "studying" meets "study" and "pekerjaan" meets "kerja". Sundanese has no stemmer; its words
 * match as they are.
 */
export function termsOfWord(word: string): string[] {
  let terms = stemmed.get(word);
  if (terms === undefined) {
    const root = affixed.test(word) ? indonesian.stem(word) : word;
    terms = [word, `en:${porter.stem(word)}`, `id:${root}`];
    if (stemmed.size < mostRemembered) stemmed.set(word, terms);
  }
  return terms;
}

export function termsOf(text: string): string[] {
  return [...new Set(meaningfulWordsOf(text).flatMap(termsOfWord))];
}
