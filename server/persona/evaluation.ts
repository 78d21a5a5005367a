import { wordsOf } from "./words.ts";
import type { Language } from "./language.ts";
import { fallback, type Reading } from "./persona.ts";

export interface LabelledQuestion {
  language: Language;
  intent: string;
  question: string;
}

export interface Figures {
  questions: number;
  /** Share of questions whose intent was read right; a fallback is right only where labelled so. */
  accuracy: number;
  /** Share of questions whose language was read right. */
  languageAccuracy: number;
  /** Share of answers that hold a run of three or more of the question's words. */
  echoes: number;
  /** Share of questions answered with a request to say more. */
  fallbacks: number;
  misread: { question: string; expected: string; read: string }[];
  misreadLanguage: { question: string; expected: Language; read: Language }[];
}

/** Whether `answer` holds three or more of the question's words in a row. */
export function echoes(question: string, answer: string): boolean {
  const runs = (words: string[]) =>
    words.slice(2).map((word, i) => `${words[i]} ${words[i + 1]} ${word}`);
  const asked = new Set(runs(wordsOf(question)));
  return runs(wordsOf(answer)).some((run) => asked.has(run));
}

/** How well Kang Tarul reads and answers a table of questions labelled with intent and language. */
export function evaluate(
  table: LabelledQuestion[],
  read: (question: string) => Reading,
  answer: (question: string) => string,
): Figures {
  const share = (count: number) => count / table.length;
  let right = 0;
  let rightLanguage = 0;
  let echoed = 0;
  let fallbacks = 0;
  const misread: Figures["misread"] = [];
  const misreadLanguage: Figures["misreadLanguage"] = [];
  for (const { question, intent, language } of table) {
    const reading = read(question);
    if (reading.intent === intent) right++;
    else misread.push({ question, expected: intent, read: reading.intent });
    if (reading.language === language) rightLanguage++;
    else misreadLanguage.push({ question, expected: language, read: reading.language });
    if (reading.intent === fallback) fallbacks++;
    if (echoes(question, answer(question))) echoed++;
  }
  return {
    questions: table.length,
    accuracy: share(right),
    languageAccuracy: share(rightLanguage),
    echoes: share(echoed),
    fallbacks: share(fallbacks),
    misread,
    misreadLanguage,
  };
}

/** What the labelled questions must show: at least `accuracy`, at most `echoes` and `fallbacks`. */
export const budgets = { accuracy: 0.9, echoes: 0.05, fallbacks: 0.1 };
