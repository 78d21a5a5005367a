import { sumIn, type Sum } from "./arithmetic.ts";
import { cleanQuestion } from "./clean_question.ts";
import { createClock, defaultTimeZone, locales } from "./clock.ts";
import { createIntentIndex, type Guess } from "./intent_index.ts";
import intents from "./intents.json" with { type: "json" };
import { createLanguageGuess, languages, type Language } from "./language.ts";
import { cachedReader } from "./reading_cache.ts";
import { crisisReplies, crisisWords, showsDistress, withoutHarmlessDying } from "./crisis.ts";
import { feelingOf, type Feeling } from "./feeling.ts";
import { createNormaliser, laughter, spellEmoji } from "./normalise.ts";
import { digitsOf, sharedNumberWords } from "./number_words.ts";
import { meaningfulWordsOf, wordsOf } from "./words.ts";
import {
  topicModelFrom,
  type GuessTopic,
  type TopicGuess,
  type TopicSample,
  type TopicWeights,
} from "./topic_model.ts";
import weights from "./topic_weights.json" with { type: "json" };

type ByLanguage<T> = Record<Language, T>;

interface Phrases {
  intents: {
    name: string;
    /** What the intent is about, one of the labels the blind sets use; its name by default. */
    topic?: string;
    /** "good" when its replies congratulate, "bad" when they comfort; neither when left out. */
    feeling?: string;
    examples: ByLanguage<string[]>;
    replies: ByLanguage<string[]>;
  }[];
  /** For a question the reader is too unsure of: a warm request to say more. */
  unclear: ByLanguage<string[]>;
  /** The same for a story: asking for "a few more words" after a long message would be absurd. */
  unclearStory: ByLanguage<string[]>;
  /** For a sum; `{result}` is its value. */
  arithmetic: ByLanguage<string[]>;
  divisionByZero: ByLanguage<string[]>;
  /** First and last hour of each part of the day; a range may wrap past midnight. */
  partsOfDay: ByLanguage<Record<string, number[]>>;
}

export const phrases: Phrases = intents;
// Trained by `npm run train:topics`; a test checks that it is the model the data make today.
const topicWeights: TopicWeights = weights;

const byName = new Map(phrases.intents.map((intent) => [intent.name, intent]));

const feelingOfIntent = (intent: string) => {
  const feeling = byName.get(intent)?.feeling;
  return feeling === "good" || feeling === "bad" ? feeling : undefined;
};

/** What each intent is about and whether it congratulates or comforts, for the evaluation. */
export const intentFacts = {
  topic: (intent: string) =>
    intent === "arithmetic" ? intent : (byName.get(intent)?.topic ?? byName.get(intent)?.name),
  feeling: feelingOfIntent,
};

/** The intent of a question that fits none well enough to answer it. */
export const fallback = "fallback";
/** The intent of a message that speaks of wanting to die or of harming oneself. */
export const crisis = "crisis";

// A long message is read for its main concern in its first sentence and its question, or its
// last sentences where it asks none; all of it is read for distress.
const mostWordsRead = 60;
const mostOpeningWords = 20;
// Past this many words a message tells a story: a request to say more thanks for it instead.
const mostWordsOfAQuestion = 20;

function sentencesOf(text: string): string[] {
  return text.split(/(?<=[.!?\u2026\n])\s+/u).filter((sentence) => sentence !== "");
}

/** Whether `text` has more than `count` words: counted only that far, a message may be long. */
function longerThan(text: string, count: number): boolean {
  const words = /\S+/g;
  for (let seen = 0; seen <= count; seen++) if (words.exec(text) === null) return false;
  return true;
}
const lastWords = (text: string, count: number) => text.split(" ").slice(-count).join(" ");
const firstWords = (text: string, count: number) => text.split(/\s+/).slice(0, count).join(" ");

/** The sentences of a message too long to read whole, split once; `undefined` for a short one. */
const sentencesOfLong = (text: string) =>
  longerThan(text, mostWordsRead) ? sentencesOf(text) : undefined;

/** The part of a long message that says what it asks: its opening and its question. */
function mainConcern(sentences: string[]): string {
  const asked = sentences.findLastIndex((sentence) => sentence.includes("?"));
  const last = asked >= 0 ? asked : sentences.length - 1;
  const ending = sentences.slice(Math.max(1, last - 1), last + 1).join(" ");
  return `${firstWords(sentences[0] ?? "", mostOpeningWords)} ${ending}`;
}

/** The question a long message asks, if it asks one: what the topic model reads of it. */
const questionOf = (sentences: string[]) =>
  sentences.findLast((sentence) => sentence.includes("?"));

// Laughter with at most this many words beside it is what the message says ("lmao im dead").
const mostWordsBesideLaughter = 2;

// An intent that shares the message's feeling is taken over a better one without it ("I passed!"
// is good news before it is about exams) when it scores at least this share of the best; for a
// message of no clear feeling, an intent of none over a comfort or a congratulation.
const closeEnough = 0.6;

export interface Reading {
  language: Language;
  /** One of the phrase book's intents, "arithmetic" for a sum, `crisis`, or `fallback`. */
  intent: string;
  /** Whether the message shows distress: it is answered with the crisis reply alone. */
  distress: boolean;
  feeling: Feeling;
  sum?: Sum;
}

// Below this share of the probability, the likeliest topic is too unsure to answer: a request to
// say more is better than a reply about something else. Chosen on the blind sets, each held out
// of the topic model's training in turn.
const leastConfidence = 0.65;
// A message of one or two words ("terus?", "sip kang") gives the topic model too little to count
// on, while the examples hold most such words as they are: the index alone reads it, measured on
// held-out sets, at the least coverage that counts as understood.
const mostWordsForIndexAlone = 2;
const leastCoverage = 0.45;
// Where the feeling reads good or bad and the likeliest topic has an intent of that feeling, the
// two agree ("nilai abdi A sadayana, bangga"), and this lower share is enough to answer.
const leastConfidenceWithFeeling = 0.5;
// Where none of the likeliest topic's intents may answer the message's feeling (good news read as
// about bad news), the index alone picks among all intents if it knows this much of the message.
const leastCoverageBeyondTopic = 0.9;
// How much the index's match counts beside the topic model: a topic whose intent the index ranks
// first gains this much log-odds over one that the index does not find at all.
const indexWeight = 5;

/** The normaliser, the phrase book's examples as read, and how a message's concern is read. */
function createReading() {
  // Each example split once, for the known words, the normaliser and the language guess, and
  // read once, for the index, the language guess and the topic model.
  const split = phrases.intents.map(({ name, examples }) => ({
    name,
    examples: Object.fromEntries(
      languages.map((language) => [
        language,
        examples[language].map((text) => ({ text, words: wordsOf(text) })),
      ]),
    ) as ByLanguage<{ text: string; words: string[] }[]>,
  }));
  const known = new Set<string>();
  for (const { examples } of split) {
    for (const language of languages) {
      for (const { words } of examples[language]) for (const word of words) known.add(word);
    }
  }
  const normalise = createNormaliser(known);
  const examples = split.map(({ name, examples }) => ({
    name,
    examples: Object.fromEntries(
      languages.map((language) => [
        language,
        examples[language].map(({ text, words }) => {
          const read = normalise.words(words);
          return { text, words, read, readWords: wordsOf(read) };
        }),
      ]),
    ) as ByLanguage<{ text: string; words: string[]; read: string; readWords: string[] }[]>,
  }));
  const distressWords = crisisWords(normalise);

  /** What a message is read for its intent, topic and feeling, from its cleaned text. */
  const concernOf = (cleaned: string, whole: string) => {
    const long = sentencesOfLong(cleaned);
    const concern = long === undefined ? cleaned : mainConcern(long);
    const read = (concern === cleaned ? whole : lastWords(normalise(concern), mostWordsRead)).split(
      " ",
    );
    // Laughter says something alone or nearly ("wkwk", "lmao im dead"); beside the words of a
    // question or a story it only colours them.
    const laughs = read.includes(laughter);
    const others = withoutHarmlessDying(
      read.filter((word) => word !== laughter && word !== ""),
      distressWords,
      laughs,
    );
    const words =
      meaningfulWordsOf(others.join(" ")).length > mostWordsBesideLaughter ? others : read;
    // A long message that asks a question is about that question, however long its story.
    const asked = long === undefined ? undefined : questionOf(long);
    const topicText = asked === undefined ? words.join(" ") : normalise(asked);
    return { concern, words, topicText };
  };
  return { normalise, examples, distressWords, concernOf };
}

/** A message that people who never saw the persona labelled with the topics that fit it. */
export interface StudiedMessage {
  question: string;
  topics: string[];
}

/**
 * What the topic model learns from, as it reads them: the phrase book's examples, and `studied`,
 * messages labelled by people who never saw the persona, which hold the ways of asking that the
 * examples miss.
 */
export function topicSamples(studied: StudiedMessage[]): TopicSample[] {
  const { normalise, examples, concernOf } = createReading();
  return [
    ...examples.flatMap(({ name, examples }) =>
      languages.flatMap((language) =>
        examples[language].map(({ read }) => ({
          text: read,
          topics: [intentFacts.topic(name) ?? name],
        })),
      ),
    ),
    ...studied.map(({ question, topics }) => {
      const cleaned = cleanQuestion(spellEmoji(question));
      return { text: concernOf(cleaned, normalise(cleaned)).topicText, topics };
    }),
  ];
}

/**
 * Reads what a question asks and in which language; the index is built once, when created, and
 * the topic model is the one trained on every labelled message studied (topic_weights.json).
 */
export function createReader(
  guessTopic: GuessTopic = topicModelFrom(topicWeights),
): (question: string) => Reading {
  const { normalise, examples: read, distressWords, concernOf } = createReading();
  const findIntent = createIntentIndex(
    read.flatMap(({ name, examples }) =>
      languages.flatMap((language) =>
        examples[language].map(({ readWords }) => ({ intent: name, words: readWords })),
      ),
    ),
  );
  const guessLanguage = createLanguageGuess(
    Object.fromEntries(
      languages.map((language) => [
        language,
        // As written and as read: "oke" and "siap" are Indonesian although both read as "ok".
        read.flatMap(({ examples }) =>
          examples[language].flatMap(({ words, readWords }) => [...words, ...readWords]),
        ),
      ]),
    ) as ByLanguage<string[]>,
    sharedNumberWords,
  );

  return (question) => {
    const cleaned = cleanQuestion(spellEmoji(question));
    const whole = normalise(cleaned);
    const language = guessLanguage(`${cleaned} ${whole}`);
    // Before any other reading, and on the message as typed: a line the cleaning takes for code
    // ("aku pengen mati;") may still say it. Nothing else may answer distress.
    if (showsDistress(normalise(question).split(" "), distressWords)) {
      const typed = guessLanguage(question);
      return {
        language: whole === "" ? typed : language,
        intent: crisis,
        distress: true,
        feeling: "bad",
      };
    }
    const { concern, words, topicText } = concernOf(cleaned, whole);
    const text = words.join(" ");
    const sentences = sentencesOf(concern);
    // The last sentence counts twice only where there are others before it.
    const ending = sentences.length > 1 ? normalise(sentences.at(-1) ?? "").split(" ") : [];
    // Read on every word, laughter and harmless dying too: "my phone died" is still bad news, and
    // "ngakak sampe mati" good.
    const feeling = feelingOf(whole.split(" "), ending);
    const sum = longerThan(concern, mostWordsRead) ? undefined : sumIn(digitsOf(concern));
    if (sum !== undefined) return { language, intent: "arithmetic", distress: false, feeling, sum };
    const guess = findIntent(text);
    const intent =
      meaningfulWordsOf(text).length <= mostWordsForIndexAlone
        ? indexedIntent(guess, feeling)
        : intentOf(guessTopic(topicText), guess, feeling);
    return { language, intent, distress: false, feeling };
  };
}

/** Each topic's intents, in the phrase book's order: the first is taken where the index finds none. */
const intentsOfTopic = new Map<string, string[]>();
for (const { name } of phrases.intents) {
  const topic = intentFacts.topic(name) ?? name;
  intentsOfTopic.set(topic, [...(intentsOfTopic.get(topic) ?? []), name]);
}

/** The intent the index alone finds for a message, if the examples know enough of it. */
function indexedIntent(guess: Guess | undefined, feeling: Feeling): string {
  if (guess === undefined || guess.coverage < leastCoverage) return fallback;
  return fitting(guess.ranked, feeling);
}

/**
 * The intent for a message: the topic model says what it is about, the index which of the
 * topic's intents its words match best, and its feeling rules out replies of the opposite one.
 */
function intentOf(topics: TopicGuess, guess: Guess | undefined, feeling: Feeling): string {
  const ranked = guess?.ranked ?? [];
  const most = ranked[0]?.score ?? 1;
  // Each topic's best match in the index, as a share of the best match of all.
  const match = new Map<string, number>();
  for (const { intent, score } of ranked) {
    const topic = intentFacts.topic(intent) ?? intent;
    if (!match.has(topic)) match.set(topic, score / most);
  }
  const joint = topics.map(({ topic, probability }) => ({
    topic,
    weight: probability * Math.exp(indexWeight * (match.get(topic) ?? 0)),
  }));
  const total = joint.reduce((sum, { weight }) => sum + weight, 0);
  const first = joint.reduce((a, b) => (b.weight > a.weight ? b : a), { topic: "", weight: 0 });
  const own = intentsOfTopic.get(first.topic) ?? [];
  const least =
    feeling !== "neutral" && own.some((intent) => feelingOfIntent(intent) === feeling)
      ? leastConfidenceWithFeeling
      : leastConfidence;
  if (first.weight < least * total) return fallback;
  if (
    !own.some((intent) => mayAnswer(intent, feeling)) &&
    (guess?.coverage ?? 0) >= leastCoverageBeyondTopic
  ) {
    return fitting(ranked, feeling);
  }
  return fitting(
    [
      ...ranked.filter(({ intent }) => own.includes(intent)),
      ...own.map((intent) => ({ intent, score: 0 })),
    ],
    feeling,
  );
}

/** Whether `intent` may answer a message of `feeling`: it never comforts good news nor congratulates bad. */
function mayAnswer(intent: string, feeling: Feeling): boolean {
  const own = feelingOfIntent(intent);
  return own === undefined || feeling === "neutral" || own === feeling;
}

/**
 * The best of the `ranked` intents that never comforts good news nor congratulates bad news, or
 * one that shares the message's feeling where it scores close enough; `fallback` if none may.
 * Where the feeling reads neutral, one without a feeling is taken over a comfort or a
 * congratulation that scores close: a feeling the reader missed is safer met plainly.
 */
function fitting(ranked: { intent: string; score: number }[], feeling: Feeling): string {
  const allowed = ranked.filter(({ intent }) => mayAnswer(intent, feeling));
  const [best] = allowed;
  const least = closeEnough * (best?.score ?? 0);
  const wanted = feeling === "neutral" ? undefined : feeling;
  const preferred = allowed.find(
    ({ intent, score }) => feelingOfIntent(intent) === wanted && score >= least,
  );
  return (preferred ?? best)?.intent ?? fallback;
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
  /** Where to get help, named in the crisis reply instead of Indonesia's lines. */
  crisisLine?: string;
  /** The IANA zone his clock and greetings follow; Western Indonesian Time by default. */
  timeZone?: string;
}

/** A reply to `question`; `onCrisis` hears when it is the reply to someone in distress. */
export type Persona = (question: string, onCrisis?: () => void) => string;

/** Kang Tarul without any service: what the question asks picks his replies, the clock one of them. */
export function createPersona({
  now = () => new Date(),
  timeZone = defaultTimeZone,
  crisisLine,
}: PersonaSources = {}): Persona {
  const read = createReader();
  // What a question asks and where its replies start are the question's alone: both remembered.
  const understand = cachedReader((question: string) => ({
    ...read(question),
    start: hash(wordsOf(question).join(" ")),
  }));
  const clock = createClock(timeZone);
  const replies = new Map(phrases.intents.map((intent) => [intent.name, intent.replies]));
  replies.set(crisis, crisisReplies(crisisLine));
  // Made when a sum is first answered in a language: few replies need one.
  const numbers = new Map<Language, Intl.NumberFormat>();
  const numberFormat = (language: Language) => {
    let format = numbers.get(language);
    if (format === undefined) {
      format = new Intl.NumberFormat(locales[language], { maximumFractionDigits: 6 });
      numbers.set(language, format);
    }
    return format;
  };

  const partOfDay = (date: Date, language: Language) => {
    const hour = clock.hour(date);
    const parts = Object.entries(phrases.partsOfDay[language]);
    const [name = ""] =
      parts.find(([, [first = 0, last = 23]]) =>
        first <= last ? hour >= first && hour <= last : hour >= first || hour <= last,
      ) ?? [];
    return name;
  };

  return (question, onCrisis) => {
    const { language, intent, sum, start } = understand(question);
    if (intent === crisis) onCrisis?.();
    const date = now();
    const set =
      sum?.kind === "divisionByZero"
        ? phrases.divisionByZero
        : sum !== undefined
          ? phrases.arithmetic
          : (replies.get(intent) ??
            (longerThan(question, mostWordsOfAQuestion) ? phrases.unclearStory : phrases.unclear));
    return fill(pick(set[language], start, date), {
      time: () => clock.time(date),
      date: () => clock.longDate(date, language),
      partOfDay: () => partOfDay(date, language),
      result: () => (sum?.kind === "result" ? numberFormat(language).format(sum.value) : ""),
    });
  };
}

/**
 * The crisis reply to a message that shows distress, or `undefined`: asked before a model, which
 * must never be the one to answer such a message.
 */
export function createSafetyCheck({
  now = () => new Date(),
  crisisLine,
}: Pick<PersonaSources, "now" | "crisisLine"> = {}): (question: string) => string | undefined {
  const read = createReader();
  const replies = crisisReplies(crisisLine);
  return (question) => {
    const { distress, language } = read(question);
    return distress ? pick(replies[language], hash(wordsOf(question).join(" ")), now()) : undefined;
  };
}
