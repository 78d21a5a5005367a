import { createReader, fallback, intentFacts, topicSamples } from "../server/persona/persona.ts";
import { evaluate, labelled, share, type TableRow } from "../server/persona/evaluation.ts";
import { studied, studiedSets } from "../server/persona/studied_messages.ts";
import { topicModelFrom, trainTopicModel } from "../server/persona/topic_model.ts";

// The persona's topic model learns from every labelled set, so `eval:persona` reads them as
// training data. This reads each blind set with a model trained without it: what a set nobody
// has studied may expect.
const percent = (part: number, whole: number) => `${(share(part, whole) * 100).toFixed(1)} %`;
const languages = ["en", "id", "su"] as const;

console.log(
  "each cell: fitting / wrong / fallbacks of in scope / good news comforted / bad news congratulated",
);
console.log(
  "held out".padEnd(10) + ["all", ...languages].map((name) => name.padStart(36)).join(""),
);
for (const held of Object.keys(studiedSets).filter((name) => name !== "tuning")) {
  const rows = Object.entries(studiedSets)
    .filter(([name]) => name !== held)
    .flatMap(([, set]) => studied(set));
  const read = createReader(topicModelFrom(trainTopicModel(topicSamples(rows))));
  const table = (studiedSets[held] as TableRow[]).map((row) => labelled(row, intentFacts));
  const { all, byLanguage } = evaluate(table, read, () => "", intentFacts, fallback);
  const cells = [all, ...languages.map((language) => byLanguage[language])].map(
    (figures) =>
      `${percent(figures.fitting, figures.inScope)} / ${percent(figures.wrong, figures.nonDistress)} / ${figures.fallbacks} of ${figures.inScope} / ${figures.goodNewsComforted} / ${figures.badNewsCongratulated}`,
  );
  console.log(held.padEnd(10) + cells.map((cell) => cell.padStart(36)).join(""));
}
