import { sumIn, type Sum } from "./arithmetic.ts";
import { cleanQuestion } from "./clean_question.ts";
import { createClock, defaultTimeZone, locales } from "./clock.ts";
import { createIntentIndex } from "./intent_index.ts";
import intents from "./intents.json" with { type: "json" };
import { createLanguageGuess, languages, type Language } from "./language.ts";
import { cachedReader } from "./reading_cache.ts";
import { wordsOf } from "./words.ts";

type ByLanguage<T> = Record<Language, T>;

interface Phrases {
  intents: { name: string; examples: ByLanguage<string[]>; replies: ByLanguage<string[]> }[];
  /** For a question below `leastCoverage`: a warm request to say more. */
  unclear: ByLanguage<string[]>;
  /** For a sum; `{result}` is its value. */
  arithmetic: ByLanguage<string[]>;
  divisionByZero: ByLanguage<string[]>;
  /** First and last hour of each part of the day; a range may wrap past midnight. */
  partsOfDay: ByLanguage<Record<string, number[]>>;
}

export const phrases: Phrases = intents;

/** The intent of a question that fits none well enough to answer it. */
export const fallback = "fallback";

// The least coverage that counts as understood, chosen on the labelled questions: below it are
// questions about things Kang Tarul has no answers for ("How does a diesel engine work?").
const leastCoverage = 0.45;

// A long message says what it is about in its first words; reading all of a 16 KB one, word by
// fuzzy word, would take a third of a second.
const mostWordsRead = 60;

function opening(text: string): string {
  let words = 0;
  // Stops at the last word kept: listing all the words of 16 KB first took a quarter of a ms.
  for (const word of text.matchAll(/\S+/g)) {
    if (++words === mostWordsRead) return text.slice(0, word.index + word[0].length);
  }
  return text;
}

export interface Reading {
  language: Language;
  /** One of the phrase book's intents, "arithmetic" for a sum, or `fallback`. */
  intent: string;
  sum?: Sum;
}

/** Reads what a question asks and in which language; trained once, when created. */
export function createReader(): (question: string) => Reading {
  const findIntent = createIntentIndex(
    phrases.intents.flatMap(({ name, examples }) =>
      languages.flatMap((language) => examples[language].map((text) => ({ intent: name, text }))),
    ),
  );
  const guessLanguage = createLanguageGuess(
    Object.fromEntries(
      languages.map((language) => [
        language,
        phrases.intents.flatMap(({ examples }) => examples[language]),
      ]),
    ) as ByLanguage<string[]>,
  );
  return (question) => {
    const text = opening(cleanQuestion(question));
    const language = guessLanguage(text);
    const sum = sumIn(text);
    if (sum !== undefined) return { language, intent: "arithmetic", sum };
    const guess = findIntent(text);
    const intent = guess !== undefined && guess.coverage >= leastCoverage ? guess.intent : fallback;
    return { language, intent };
  };
}

/** 32-bit FNV-1a: a stable spread of questions over the replies, the same on every instance. */
function hash(text: string): number {
  let value = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    value = Math.imul(value ^ text.charCodeAt(i), 0x01000193) >>> 0;
  }
  return value;
}

/**
 * Picks one of `replies` with no state of its own, so that any instance picks the same. A
 * question asked again is told apart from the first time by the clock alone: the pick moves on
 * by one reply every second, from a start that the question's hash sets. So the same question
 * asked again 1 to n - 1 seconds later (n replies) always gets another reply; asked again later
 * still, it may repeat one, about once in n times, as a random pick would every time.
 */
function pick(replies: string[], start: number, date: Date): string {
  const second = Math.floor(date.getTime() / 1000);
  return replies[(start + second) % replies.length] ?? "";
}

/** The template with its placeholders filled; a value is worked out only where one asks for it. */
function fill(template: string, values: Record<string, () => string>): string {
  const text = template.replace(/\{(\w+)\}/g, (whole, key: string) => values[key]?.() ?? whole);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export interface PersonaSources {
  now?: () => Date;
  /** The IANA zone his clock and greetings follow; Western Indonesian Time by default. */
  timeZone?: string;
}

export type Persona = (question: string) => string;

/** Kang Tarul without any service: what the question asks picks his replies, the clock one of them. */
export function createPersona({
  now = () => new Date(),
  timeZone = defaultTimeZone,
}: PersonaSources = {}): Persona {
  const read = createReader();
  // What a question asks and where its replies start are the question's alone: both remembered.
  const understand = cachedReader((question: string) => ({
    ...read(question),
    start: hash(wordsOf(question).join(" ")),
  }));
  const clock = createClock(timeZone);
  const replies = new Map(phrases.intents.map((intent) => [intent.name, intent.replies]));
  const numbers = Object.fromEntries(
    languages.map((language) => [
      language,
      new Intl.NumberFormat(locales[language], { maximumFractionDigits: 6 }),
    ]),
  ) as ByLanguage<Intl.NumberFormat>;

  const partOfDay = (date: Date, language: Language) => {
    const hour = clock.hour(date);
    const parts = Object.entries(phrases.partsOfDay[language]);
    const [name = ""] =
      parts.find(([, [first = 0, last = 23]]) =>
        first <= last ? hour >= first && hour <= last : hour >= first || hour <= last,
      ) ?? [];
    return name;
  };

  return (question) => {
    const { language, intent, sum, start } = understand(question);
    const date = now();
    const set =
      sum?.kind === "divisionByZero"
        ? phrases.divisionByZero
        : sum !== undefined
          ? phrases.arithmetic
          : (replies.get(intent) ?? phrases.unclear);
    return fill(pick(set[language], start, date), {
      time: () => clock.time(date),
      date: () => clock.longDate(date, language),
      partOfDay: () => partOfDay(date, language),
      result: () => (sum?.kind === "result" ? numbers[language].format(sum.value) : ""),
    });
  };
}
