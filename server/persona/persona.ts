import phrases from "./phrases.json" with { type: "json" };

interface Intent {
  name: string;
  patterns: string[];
  replies: string[];
}

interface Phrases {
  intents: Intent[];
  /** Replies for a question that names something but fits no intent; `{topic}` is its key words. */
  topical: string[];
  /** Replies for a question without a single key word. */
  unclear: string[];
  /** First and last hour of each part of the day; a range may wrap past midnight. */
  partsOfDay: Record<string, number[]>;
  stopwords: string[];
}

export interface PersonaSources {
  /** A number in [0, 1), as `Math.random` gives. */
  random?: () => number;
  now?: () => Date;
}

export type Persona = (question: string) => string;

const data: Phrases = phrases;

// Longer words would be a pasted token or a run of letters, not something to talk about.
const longestKeyWord = 24;
const maxRun = 3;

export function hhmm(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

const dateFormat = new Intl.DateTimeFormat("en-US", {
  weekday: "long",
  month: "long",
  day: "numeric",
  year: "numeric",
});

export function longDate(date: Date): string {
  return dateFormat.format(date);
}

function partOfDay(date: Date): string {
  const hour = date.getHours();
  for (const [name, [first = 0, last = 23]] of Object.entries(data.partsOfDay)) {
    const inside = first <= last ? hour >= first && hour <= last : hour >= first || hour <= last;
    if (inside) return name;
  }
  return "day";
}

function normalise(question: string): string {
  return question
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/\s+/g, " ")
    .toLowerCase();
}

/**
 * The question's key words: its weightiest run of adjacent meaningful words ("durian ice cream"),
 * or its two weightiest single words when no run is longer than one ("pineapple and pizza").
 */
function keyWords(question: string, stopwords: Set<string>): string {
  const runs: { words: string[]; position: number }[] = [];
  let previous = -2;
  for (const [position, match] of [
    ...question.matchAll(/[\p{L}\p{N}]+(?:['\u2019-][\p{L}\p{N}]+)*/gu),
  ].entries()) {
    const word = match[0];
    const meaningful =
      word.length >= 3 &&
      word.length <= longestKeyWord &&
      !stopwords.has(normalise(word)) &&
      !/^\p{N}+$/u.test(word);
    if (!meaningful) continue;
    const last = runs.at(-1);
    if (last !== undefined && position === previous + 1 && last.words.length < maxRun) {
      last.words.push(word);
    } else {
      runs.push({ words: [word], position });
    }
    previous = position;
  }
  const weight = (run: { words: string[] }) => run.words.join("").length;
  const [first, second] = [...runs].sort(
    (a, b) => weight(b) - weight(a) || a.position - b.position,
  );
  if (first === undefined) return "";
  if (first.words.length > 1 || second === undefined) return first.words.join(" ");
  const [earlier, later] = first.position < second.position ? [first, second] : [second, first];
  return `${earlier.words.join(" ")} and ${later.words.join(" ")}`;
}

function fill(template: string, values: Record<string, string>): string {
  const text = template.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Kang Tarul without any service: the question's intent picks a set of phrases, chance one of them. */
export function createPersona({
  random = Math.random,
  now = () => new Date(),
}: PersonaSources = {}): Persona {
  const intents = data.intents.map((intent) => ({
    replies: intent.replies,
    patterns: intent.patterns.map((pattern) => new RegExp(pattern, "iu")),
  }));
  const stopwords = new Set(data.stopwords);
  const pick = (replies: string[]) =>
    replies[Math.min(replies.length - 1, Math.floor(random() * replies.length))] ?? "";

  return (question) => {
    const text = normalise(question);
    const intent = intents.find(({ patterns }) => patterns.some((pattern) => pattern.test(text)));
    const topic = intent === undefined ? keyWords(question, stopwords) : "";
    const replies = intent?.replies ?? (topic === "" ? data.unclear : data.topical);
    const date = now();
    return fill(pick(replies), {
      time: hhmm(date),
      date: longDate(date),
      partOfDay: partOfDay(date),
      topic,
    });
  };
}
