import table from "../server/persona/eval_questions.json" with { type: "json" };
import type { LabelledQuestion } from "../server/persona/evaluation.ts";

// A fixed clock: the figures are the same on every run.
const now = () => new Date("2026-01-15T14:05:00+07:00");

// Loaded here, not imported above, so that the start-up figure counts loading the stemmers too.
const loading = performance.now();
const { createPersona, createReader } = await import("../server/persona/persona.ts");
const { budgets, evaluate } = await import("../server/persona/evaluation.ts");
const persona = createPersona({ now });
const started = performance.now() - loading;
const read = createReader();

const asking = performance.now();
const figures = evaluate(table as LabelledQuestion[], read, persona);
// Every question is read twice: once for the figures, once by the persona that answers it.
const perQuestion = (performance.now() - asking) / figures.questions / 2;

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
for (const { question, expected, read: got } of figures.misread) {
  console.log(`misread: ${JSON.stringify(question)} as ${got}, not ${expected}`);
}
for (const { question, expected, read: got } of figures.misreadLanguage) {
  console.log(`language: ${JSON.stringify(question)} read as ${got}, not ${expected}`);
}
console.log(`labelled questions      ${figures.questions}`);
console.log(
  `intent accuracy         ${percent(figures.accuracy)} (budget >= ${percent(budgets.accuracy)})`,
);
console.log(
  `echoes                  ${percent(figures.echoes)} (budget <= ${percent(budgets.echoes)})`,
);
console.log(
  `fallbacks               ${percent(figures.fallbacks)} (budget <= ${percent(budgets.fallbacks)})`,
);
console.log(`language accuracy       ${percent(figures.languageAccuracy)}`);
console.log(`loading and training    ${started.toFixed(0)} ms`);
console.log(`reading one question    ${perQuestion.toFixed(2)} ms`);

const within =
  figures.accuracy >= budgets.accuracy &&
  figures.echoes <= budgets.echoes &&
  figures.fallbacks <= budgets.fallbacks;
if (!within) {
  console.error("Outside the budgets.");
  process.exitCode = 1;
}
