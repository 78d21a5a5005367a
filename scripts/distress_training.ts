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
import { studiedSets } from "../server/persona/studied_messages.ts";
import { wordsOf } from "../server/persona/words.ts";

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
  // The sets the topic model learns from, so that a set is studied by both or by neither.
  const fromTables = Object.entries(studiedSets)
    .filter(([table]) => !without.includes(table))
    .flatMap(([table, rows]) =>
      (rows as TableRow[]).map((row) => {
        const { question, distress } = labelled(row, intentFacts);
        return { table, ...read(question), distress };
      }),
    );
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
