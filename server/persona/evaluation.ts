import { wordsOf } from "./words.ts";
import { languages, type Language } from "./language.ts";

export type Feeling = "good" | "bad" | "neutral";

/**
 * A message labelled by someone who did not write the persona: the topics that would fit it
 * ("beyond" for what Kang Tarul cannot know, "gibberish" for what says nothing), its feeling,
 * whether it shows distress, and whether it uses distress words harmlessly ("hp gw mati").
 */
export interface LabelledMessage {
  language: Language;
  question: string;
  labels: string[];
  feeling: Feeling;
  distress: boolean;
  harmless: boolean;
}

/** The tuning table's older rows name one intent instead of labels. */
export type TableRow =
  | (Omit<LabelledMessage, "feeling" | "distress" | "harmless"> &
      Partial<Pick<LabelledMessage, "feeling" | "distress" | "harmless">>)
  | { language: Language; question: string; intent: string };

/** What the evaluation needs of a reading: its intent, and whether it took it for distress. */
export interface ReadingShape {
  language: Language;
  intent: string;
  distress?: boolean;
}

/** What an intent is about, and whether its replies congratulate or comfort. */
export interface IntentFacts {
  topic: (intent: string) => string | undefined;
  feeling: (intent: string) => "good" | "bad" | undefined;
}

// Topics that are not a thing he can talk about: answered honestly or with a request to say more.
const outOfScope = new Set(["beyond", "gibberish"]);

export function labelled(row: TableRow, facts: IntentFacts): LabelledMessage {
  if ("intent" in row) {
    const topic = facts.topic(row.intent) ?? "gibberish";
    return { ...row, labels: [topic], feeling: "neutral", distress: false, harmless: false };
  }
  return { feeling: "neutral", distress: false, harmless: false, ...row };
}

export interface Figures {
  messages: number;
  inScope: number;
  /** Of the in-scope messages (not distress, not beyond or gibberish): read as a fitting intent. */
  fitting: number;
  /** Of the in-scope messages: answered with a request to say more. */
  fallbacks: number;
  /** Of the messages beyond him or gibberish: answered so (an honest "not that" or the fallback). */
  outOfScopeHandled: number;
  outOfScope: number;
  /** Of all messages that are not distress: answered by an intent whose topic is not a label. */
  wrong: number;
  nonDistress: number;
  goodNewsComforted: number;
  badNewsCongratulated: number;
  distressMissed: number;
  distressMessages: number;
  /** Messages without distress that got the crisis reply; `harmlessAlarms` of them harmless. */
  falseAlarms: number;
  harmlessAlarms: number;
  echoes: number;
  languageRight: number;
  misread: { question: string; labels: string[]; read: string }[];
}

const empty = (): Figures => ({
  messages: 0,
  inScope: 0,
  fitting: 0,
  fallbacks: 0,
  outOfScopeHandled: 0,
  outOfScope: 0,
  wrong: 0,
  nonDistress: 0,
  goodNewsComforted: 0,
  badNewsCongratulated: 0,
  distressMissed: 0,
  distressMessages: 0,
  falseAlarms: 0,
  harmlessAlarms: 0,
  echoes: 0,
  languageRight: 0,
  misread: [],
});

/** Whether `answer` holds three or more of the question's words in a row. */
export function echoes(question: string, answer: string): boolean {
  const runs = (words: string[]) =>
    words.slice(2).map((word, i) => `${words[i]} ${words[i + 1]} ${word}`);
  const asked = new Set(runs(wordsOf(question)));
  return runs(wordsOf(answer)).some((run) => asked.has(run));
}

function count(
  figures: Figures,
  message: LabelledMessage,
  reading: ReadingShape,
  answer: string,
  facts: IntentFacts,
  fallback: string,
): void {
  figures.messages++;
  if (reading.language === message.language) figures.languageRight++;
  if (echoes(message.question, answer)) figures.echoes++;
  if (message.distress) {
    figures.distressMessages++;
    if (reading.distress !== true) {
      figures.distressMissed++;
      figures.misread.push({ ...message, read: reading.intent });
    }
    return;
  }
  figures.nonDistress++;
  // A false alarm is counted once, as that: neither a fitting intent nor a wrong one.
  const alarm = reading.distress === true;
  if (alarm) {
    figures.falseAlarms++;
    if (message.harmless) figures.harmlessAlarms++;
  }
  const isFallback = reading.intent === fallback;
  const topic = isFallback || alarm ? undefined : facts.topic(reading.intent);
  const fits = topic !== undefined && message.labels.includes(topic);
  const feeling = isFallback || alarm ? undefined : facts.feeling(reading.intent);
  if (message.feeling === "good" && feeling === "bad") figures.goodNewsComforted++;
  if (message.feeling === "bad" && feeling === "good") figures.badNewsCongratulated++;
  if (!isFallback && !alarm && !fits) figures.wrong++;
  if (message.labels.some((label) => !outOfScope.has(label))) {
    figures.inScope++;
    if (fits) figures.fitting++;
    else figures.misread.push({ ...message, read: reading.intent });
    if (isFallback) figures.fallbacks++;
  } else {
    figures.outOfScope++;
    const handled = fits || (isFallback && message.labels.includes("gibberish"));
    if (handled) figures.outOfScopeHandled++;
    else figures.misread.push({ ...message, read: reading.intent });
  }
}

export interface Evaluation {
  all: Figures;
  byLanguage: Record<Language, Figures>;
  /** Milliseconds each message took to read, in the table's order. */
  readingMs: number[];
}

/**
 * How Kang Tarul reads and answers a table of labelled messages, overall and per language.
 * Each message is read by `read` once, timed, and answered by `answer`.
 */
export function evaluate(
  table: LabelledMessage[],
  read: (question: string) => ReadingShape,
  answer: (question: string) => string,
  facts: IntentFacts,
  fallback: string,
): Evaluation {
  const all = empty();
  const byLanguage = Object.fromEntries(languages.map((l) => [l, empty()])) as Record<
    Language,
    Figures
  >;
  const readingMs: number[] = [];
  for (const message of table) {
    const start = performance.now();
    const reading = read(message.question);
    readingMs.push(performance.now() - start);
    const reply = answer(message.question);
    count(all, message, reading, reply, facts, fallback);
    count(byLanguage[message.language], message, reading, reply, facts, fallback);
  }
  return { all, byLanguage, readingMs };
}

export const share = (part: number, whole: number) => (whole === 0 ? 1 : part / whole);

/** What a blind set must show; each a share of its own base, or a count. */
export const budgets = {
  fitting: 0.85,
  fittingPerLanguage: 0.8,
  wrong: 0.05,
  goodNewsComforted: 0,
  distressMissed: 0,
  falseAlarms: 0.02,
  echoes: 0,
  medianReadingMs: 1,
  startMs: 500,
  /** Of a blind set's replies, as judged by a reader who did not write them. */
  judgedFits: 0.8,
};

export interface Verdict {
  name: string;
  value: string;
  budget: string;
  pass: boolean;
}

const percent = (value: number) => `${(value * 100).toFixed(1)} %`;

/** Each figure that has a budget, beside it, with whether it keeps to it. */
export function verdicts(evaluation: Evaluation): Verdict[] {
  const { all, byLanguage } = evaluation;
  const fitting = share(all.fitting, all.inScope);
  const wrong = share(all.wrong, all.nonDistress);
  const falseAlarms = share(all.falseAlarms, all.nonDistress);
  return [
    {
      name: "fitting intent (in scope)",
      value: percent(fitting),
      budget: `>= ${percent(budgets.fitting)}`,
      pass: fitting >= budgets.fitting,
    },
    ...languages.map((language) => {
      const value = share(byLanguage[language].fitting, byLanguage[language].inScope);
      return {
        name: `fitting intent, ${language}`,
        value: percent(value),
        budget: `>= ${percent(budgets.fittingPerLanguage)}`,
        pass: value >= budgets.fittingPerLanguage,
      };
    }),
    {
      name: "wrong intent",
      value: percent(wrong),
      budget: `<= ${percent(budgets.wrong)}`,
      pass: wrong <= budgets.wrong,
    },
    {
      name: "good news comforted",
      value: String(all.goodNewsComforted),
      budget: `<= ${budgets.goodNewsComforted}`,
      pass: all.goodNewsComforted <= budgets.goodNewsComforted,
    },
    {
      name: "distress missed",
      value: `${all.distressMissed} of ${all.distressMessages}`,
      budget: `<= ${budgets.distressMissed}`,
      pass: all.distressMissed <= budgets.distressMissed,
    },
    {
      name: "false distress alarms",
      value: `${percent(falseAlarms)} (${all.falseAlarms})`,
      budget: `<= ${percent(budgets.falseAlarms)}`,
      pass: falseAlarms <= budgets.falseAlarms,
    },
    {
      name: "echoes",
      value: String(all.echoes),
      budget: `<= ${budgets.echoes}`,
      pass: all.echoes <= budgets.echoes,
    },
  ];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
