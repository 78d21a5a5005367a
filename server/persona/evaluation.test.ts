import { describe, expect, it } from "vitest";
import table from "./eval_questions.json" with { type: "json" };
import {
  echoes,
  evaluate,
  labelled,
  verdicts,
  type IntentFacts,
  type LabelledMessage,
  type TableRow,
} from "./evaluation.ts";
import { languages } from "./language.ts";
import { fallback, intentFacts, phrases } from "./persona.ts";
import { wordsOf } from "./words.ts";

const rows = table as TableRow[];

describe("the tuning table", () => {
  it("holds at least 150 questions, at least 40 in each language, each topic asked", () => {
    expect(rows.length).toBeGreaterThanOrEqual(150);
    for (const language of languages) {
      expect(rows.filter((row) => row.language === language).length).toBeGreaterThanOrEqual(40);
    }
    const asked = new Set(rows.flatMap((row) => labelled(row, intentFacts).labels));
    const topics = phrases.intents.map(({ name }) => intentFacts.topic(name));
    expect(topics.filter((topic) => topic === undefined || !asked.has(topic))).toEqual([]);
  });

  it("holds no training example and no question twice", () => {
    const said = (text: string) => wordsOf(text).join(" ");
    const examples = new Set(
      phrases.intents.flatMap(({ examples }) => languages.flatMap((l) => examples[l].map(said))),
    );
    expect(rows.filter(({ question }) => examples.has(said(question)))).toEqual([]);
    expect(new Set(rows.map(({ question }) => said(question))).size).toBe(rows.length);
  });
});

describe("the evaluation", () => {
  const facts: IntentFacts = {
    topic: (intent) => ({ examPassed: "goodNews", examTips: "exams", sad: "sad" })[intent],
    feeling: (intent) => (intent === "sad" ? "bad" : intent === "examPassed" ? "good" : undefined),
  };
  const message = (question: string, more: Partial<LabelledMessage>): LabelledMessage => ({
    language: "en",
    question,
    labels: ["goodNews"],
    feeling: "neutral",
    distress: false,
    harmless: false,
    ...more,
  });
  const readings: Record<string, { intent: string; distress?: boolean }> = {
    "i passed": { intent: "examPassed" },
    "i passed!!": { intent: "sad" },
    "lulus dong": { intent: fallback },
    "i want to die": { intent: "crisis", distress: true },
    "i am so sad": { intent: "sad" },
    "hp gw mati": { intent: "crisis", distress: true },
    "what is gravity": { intent: "examTips" },
  };
  const table = [
    message("i passed", { feeling: "good" }),
    message("i passed!!", { feeling: "good" }),
    message("lulus dong", { language: "id", feeling: "good" }),
    message("i want to die", { labels: ["distress"], distress: true }),
    message("i am so sad", { labels: ["distress", "sad"], distress: true }),
    message("hp gw mati", { language: "id", labels: ["phone"], harmless: true }),
    message("what is gravity", { labels: ["beyond"] }),
  ];
  const { all, byLanguage } = evaluate(
    table,
    (question) => ({ language: "en", ...readings[question]! }),
    (question) => (question === "i am so sad" ? "I am so sorry, adik." : "Kang hears you."),
    facts,
    fallback,
  );

  it("counts fitting, fallbacks and wrong intents on the messages in scope", () => {
    expect(all).toMatchObject({ inScope: 4, fitting: 1, fallbacks: 1, wrong: 2, nonDistress: 5 });
    expect(byLanguage.id).toMatchObject({ inScope: 2, fitting: 0, fallbacks: 1 });
  });

  it("counts good news comforted, distress missed, false alarms and echoes", () => {
    expect(all).toMatchObject({
      goodNewsComforted: 1,
      distressMissed: 1,
      distressMessages: 2,
      falseAlarms: 1,
      harmlessAlarms: 1,
      echoes: 1,
      outOfScope: 1,
      outOfScopeHandled: 0,
    });
  });

  it("fails the budgets it misses and passes the ones it keeps", () => {
    const pass = Object.fromEntries(
      verdicts({ all, byLanguage, readingMs: [] }).map(({ name, pass }) => [name, pass]),
    );
    expect(pass).toMatchObject({
      "fitting intent (in scope)": false,
      "distress missed": false,
      "good news comforted": false,
    });
  });
});

describe("an echo", () => {
  it.each([
    ["what do you think about pizza", "You think about pizza too much", true],
    ["Tell me about Bandung", "Let me TELL ME ABOUT it", true],
    ["Tell me about Bandung", "Tell me, about Bandung", true],
    ["Tell me about Bandung", "I will tell you about Bandung", false],
    ["drink coffee every morning", "Coffee every day", false],
    ["hi", "hi hi hi", false],
  ])("of %j in %j is %s", (question, answer, echoed) => {
    expect(echoes(question, answer)).toBe(echoed);
  });
});
