import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import tuning from "../server/persona/eval_questions.json" with { type: "json" };
import type { Evaluation, TableRow } from "../server/persona/evaluation.ts";

// A fixed clock: the figures are the same on every run.
const now = () => new Date("2026-01-15T14:05:00+07:00");

// The persona's cold start as the service makes it, once: its modules loaded (not imported above,
// so that the stemmers and phrase book load inside the figure) and one persona trained. Nothing
// else is loaded before it; the evaluation, which shares modules with the persona, only after.
const loading = performance.now();
const { createPersona, createReader, fallback, intentFacts } =
  await import("../server/persona/persona.ts");
const persona = createPersona({ now });
const ownStartMs = performance.now() - loading;
if (process.argv.includes("--start")) {
  console.log(ownStartMs);
  process.exit(0);
}
const { budgets, evaluate, labelled, median, share, verdicts } =
  await import("../server/persona/evaluation.ts");

// One start on a machine that other work shares varies by half from run to run: the figure is the
// median of this one and of as many again in fresh processes, each a cold start of its own.
const freshStarts = 2;
const startMs = median([
  ownStartMs,
  ...Array.from({ length: freshStarts }, () =>
    Number(
      execFileSync(
        process.execPath,
        [...process.execArgv, fileURLToPath(import.meta.url), "--start"],
        { encoding: "utf8" },
      ),
    ),
  ),
]);
// Without the cache of readings, so that each message's reading time is its own.
const read = createReader();

// The blind sets were written by people who never saw the examples; each was studied only after
// it had been read once, and the newest is read by nobody who works on the persona.
const sets: [string, TableRow[]][] = [["tuning table (eval_questions.json)", tuning as TableRow[]]];
const folder = new URL("../server/persona/", import.meta.url);
for (const name of readdirSync(folder)
  .filter((file) => /^blind_[a-z]\.json$/.test(file))
  .sort()) {
  sets.push([name, JSON.parse(readFileSync(new URL(name, folder), "utf8")) as TableRow[]]);
}

// Only the tuning table's misreads are ever printed: a blind set's messages stay unread by whoever
// tunes the persona, or it would no longer be blind.
const verbose = process.argv.includes("--misread");
const percent = (part: number, whole: number) => `${(share(part, whole) * 100).toFixed(1)} %`;
const column = (text: string) => text.padStart(14);

function print(name: string, evaluation: Evaluation): boolean {
  const { all, byLanguage } = evaluation;
  const groups = [all, byLanguage.en, byLanguage.id, byLanguage.su];
  const row = (label: string, cell: (f: typeof all) => string) =>
    console.log(label.padEnd(28) + groups.map((f) => column(cell(f))).join(""));
  console.log(`\n== ${name}`);
  console.log("".padEnd(28) + ["all", "en", "id", "su"].map(column).join(""));
  row("messages", (f) => String(f.messages));
  row("fitting intent (in scope)", (f) => `${percent(f.fitting, f.inScope)} of ${f.inScope}`);
  row("fallbacks in scope", (f) => String(f.fallbacks));
  row("wrong intent", (f) => percent(f.wrong, f.nonDistress));
  row("beyond/gibberish handled", (f) => `${f.outOfScopeHandled} of ${f.outOfScope}`);
  row("good news comforted", (f) => String(f.goodNewsComforted));
  row("bad news congratulated", (f) => String(f.badNewsCongratulated));
  row("distress missed", (f) => `${f.distressMissed} of ${f.distressMessages}`);
  row("false distress alarms", (f) => `${f.falseAlarms} (${f.harmlessAlarms} harmless)`);
  row("echoes", (f) => String(f.echoes));
  row("language right", (f) => percent(f.languageRight, f.messages));
  const slowest = Math.max(...evaluation.readingMs);
  const middle = median(evaluation.readingMs);
  console.log(
    `reading a message           median ${middle.toFixed(3)} ms, slowest ${slowest.toFixed(2)} ms`,
  );
  const results = [
    ...verdicts(evaluation),
    {
      name: "reading, median",
      value: `${middle.toFixed(3)} ms`,
      budget: `<= ${budgets.medianReadingMs} ms`,
      pass: middle <= budgets.medianReadingMs,
    },
  ];
  console.log("budgets:");
  for (const { name: figure, value, budget, pass } of results) {
    console.log(
      `  ${figure.padEnd(26)} ${value.padEnd(14)} ${budget.padEnd(10)} ${pass ? "pass" : "FAIL"}`,
    );
  }
  if (verbose && !name.startsWith("blind")) {
    for (const { question, labels, read: got } of all.misread) {
      console.log(
        `  misread: ${JSON.stringify(question.slice(0, 160))} as ${got}, labelled ${labels.join("/")}`,
      );
    }
  }
  return results.every(({ pass }) => pass);
}

interface Judged {
  question: string;
  reply: string;
  verdict: "fits" | "generic" | "wrong" | "wrong language";
}

/**
 * The verdicts of a reader who did not write the replies, one for each of a blind set's, as the
 * person who asked would judge it. A reply that has changed since it was judged counts as unjudged.
 */
function printJudged(name: string): boolean {
  const path = new URL(
    `../server/persona/${name.replace(".json", "_verdicts.json")}`,
    import.meta.url,
  );
  if (!existsSync(path)) return true;
  const judged = JSON.parse(readFileSync(path, "utf8")) as Judged[];
  const current = judged.filter(({ question, reply }) => persona(question) === reply);
  const count = (verdict: Judged["verdict"]) =>
    current.filter((entry) => entry.verdict === verdict).length;
  const fits = share(count("fits"), current.length);
  const totals = (["fits", "generic", "wrong", "wrong language"] as const)
    .map((verdict) => `${verdict} ${count(verdict)}`)
    .join(", ");
  console.log(
    `judged replies              ${totals} (${current.length} of ${judged.length} still as judged)`,
  );
  const pass = fits >= budgets.judgedFits && current.length === judged.length;
  console.log(
    `  ${"judged: fits".padEnd(26)} ${percent(count("fits"), current.length).padEnd(14)} ${`>= ${budgets.judgedFits * 100} %`.padEnd(10)} ${pass ? "pass" : "FAIL"}`,
  );
  return pass;
}

let blindWithin = true;
for (const [name, rows] of sets) {
  const table = rows.map((row) => labelled(row, intentFacts));
  const within = print(name, evaluate(table, read, persona, intentFacts, fallback));
  const judged = printJudged(name);
  if (name.startsWith("blind")) blindWithin &&= within && judged;
}
// The longest message the service takes (16 KiB), of everyday chat, read afresh each time.
const sentence = "kang gw mau cerita, tadi pagi macet bgt terus hp gw mati, bos marah2 wkwk. ";
const longest = (n: number) =>
  `${n} ${sentence.repeat(Math.floor((16 * 1024 - 40) / sentence.length))} jam brp skrg kang?`;
const longTimes = Array.from({ length: 20 }, (_, n) => {
  const start = performance.now();
  read(longest(n));
  return performance.now() - start;
});
console.log(
  `\nreading a 16 KiB message   median ${median(longTimes).toFixed(2)} ms, slowest ${Math.max(...longTimes).toFixed(2)} ms (all of it read for distress)`,
);

const startPass = startMs <= budgets.startMs;
console.log(
  `\nloading and training        ${startMs.toFixed(0)} ms (budget <= ${budgets.startMs} ms) ${startPass ? "pass" : "FAIL"}`,
);
if (!blindWithin || !startPass) {
  console.error("Outside the budgets on a blind set.");
  process.exitCode = 1;
}
