import { readFileSync } from "node:fs";
import { anchoredWords, crisisWords, distressScoreWords } from "../server/persona/crisis.ts";
import examples from "../server/persona/distress_examples.json" with { type: "json" };
import {
  storeDistressModel,
  trainDistressModel,
  type DistressExample,
  type StoredDistressModel,
} from "../server/persona/distress_score.ts";
import { labelled, type TableRow } from "../server/persona/evaluation.ts";
import { languages } from "../server/persona/language.ts";
import { createNormaliser } from "../server/persona/normalise.ts";
import { intentFacts, phrases } from "../server/persona/persona.ts";
import { wordsOf } from "../server/persona/words.ts";

/** The labelled tables the score learns from, beside the examples written for it. */
export const tables = [
  "eval_questions",
  "blind_a",
  "blind_b",
  "blind_c",
  "blind_d",
  "blind_e",
  "blind_f",
  "blind_g",
];

/** The normaliser as the reader makes it: known words are the phrase book's. */
function readersNormaliser(): (text: string) => string {
  const known = new Set(
    phrases.intents.flatMap(({ examples: byLanguage }) =>
      languages.flatMap((language) => byLanguage[language].flatMap(wordsOf)),
    ),
  );
  return createNormaliser(known);
}

/** Every labelled message, read as the crisis check reads it; `without` leaves tables out. */
export function distressExamples(without: string[] = []): (DistressExample & { table: string })[] {
  const normalise = readersNormaliser();
  const lists = crisisWords(normalise);
  const read = (text: string) => {
    const words = distressScoreWords(normalise(text).split(" "), lists);
    return { words, anchored: anchoredWords(words, lists) };
  };
  const fromTables = tables
    .filter((table) => !without.includes(table))
    .flatMap((table) => {
      const path = new URL(`../server/persona/${table}.json`, import.meta.url);
      const rows = JSON.parse(readFileSync(path, "utf8")) as TableRow[];
      return rows.map((row) => {
        const { question, distress } = labelled(row, intentFacts);
        return { table, ...read(question), distress };
      });
    });
  const written = [
    ...examples.distress.map((text) => ({ table: "examples", ...read(text), distress: true })),
    ...examples.harmless.map((text) => ({ table: "examples", ...read(text), distress: false })),
  ];
  return [...fromTables, ...written];
}

/** The model as stored, trained on every table and example. */
export function storedDistressModel(): StoredDistressModel {
  return storeDistressModel(trainDistressModel(distressExamples()));
}
