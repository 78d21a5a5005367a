import { describe, expect, it } from "vitest";
import table from "./eval_questions.json" with { type: "json" };
import { budgets, echoes, evaluate, type LabelledQuestion } from "./evaluation.ts";
import { languages } from "./language.ts";
import { createPersona, createReader, fallback, phrases } from "./persona.ts";
import { wordsOf } from "./words.ts";

const questions = table as LabelledQuestion[];

describe("the labelled questions", () => {
  it("hold at least 150 questions, at least 40 in each language, each intent asked", () => {
    expect(questions.length).toBeGreaterThanOrEqual(150);
    for (const language of languages) {
      expect(questions.filter((row) => row.language === language).length).toBeGreaterThanOrEqual(
        40,
      );
    }
    const known = new Set([...phrases.intents.map(({ name }) => name), "arithmetic", fallback]);
    expect(questions.filter((row) => !known.has(row.intent))).toEqual([]);
    const asked = new Set(questions.map((row) => row.intent));
    expect(phrases.intents.filter(({ name }) => !asked.has(name))).toEqual([]);
  });

  it("hold no training example and no question twice", () => {
    const said = (text: string) => wordsOf(text).join(" ");
    const examples = new Set(
      phrases.intents.flatMap(({ examples }) => languages.flatMap((l) => examples[l].map(said))),
    );
    expect(questions.filter(({ question }) => examples.has(said(question)))).toEqual([]);
    expect(new Set(questions.map(({ question }) => said(question))).size).toBe(questions.length);
  });

  it("are read and answered within the budgets", () => {
    const now = () => new Date("2026-01-15T14:05:00+07:00");
    const figures = evaluate(questions, createReader(), createPersona({ now }));
    expect(figures.accuracy).toBeGreaterThanOrEqual(budgets.accuracy);
    expect(figures.echoes).toBeLessThanOrEqual(budgets.echoes);
    expect(figures.fallbacks).toBeLessThanOrEqual(budgets.fallbacks);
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
