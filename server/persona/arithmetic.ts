import { isLaughter } from "./normalise.ts";
import { wordsOf } from "./words.ts";

type Token = number | "+" | "-" | "*" | "/" | "(" | ")";

export type Sum = { kind: "result"; value: number } | { kind: "divisionByZero" };

// The operators people type or say; "x" counts as times only between numbers, as in "12 x 7".
const operatorWords: Record<string, Token> = {
  plus: "+",
  tambah: "+",
  ditambah: "+",
  minus: "-",
  kurang: "-",
  dikurang: "-",
  dikurangi: "-",
  dikurangan: "-",
  times: "*",
  kali: "*",
  dikali: "*",
  dikalikeun: "*",
  dibagi: "/",
  bagi: "/",
  x: "*",
};
const operatorSigns: Record<string, Token> = {
  "+": "+",
  "-": "-",
  "\u2212": "-",
  "*": "*",
  "\u00d7": "*",
  "/": "/",
  "\u00f7": "/",
  "(": "(",
  ")": ")",
};
// Rewritten before the words are read: two-word operators, "12x7", and a spaced colon, which
// divides in Indonesian ("10 : 2") where a bare one is a time ("14:05").
const phrases: [RegExp, string][] = [
  [/\bmultiplied by\b/giu, " times "],
  [/\bdivided by\b/giu, " dibagi "],
  [/(\d)\s*[x\u00d7]\s*(?=\d)/giu, "$1 * "],
  [/\s:\s/gu, " / "],
];

// More words around the numbers than these make it a sentence about numbers ("I slept 2-3
// hours last night"), not a sum to work out.
const mostOtherWords = 4;
// Words that ask for the sum, address him or laugh, which say nothing against it being one.
const askingWords = new Set([
  ...["what", "whats", "is", "how", "much", "equals", "kang", "akang", "tarul", "pls", "please"],
  ...["berapa", "brp", "brapa", "hasilnya", "jadi", "dong", "ya", "sih", "nih", "deh"],
  ...["sabaraha", "hasilna", "atuh", "teh", "mah", "euy"],
]);
const longestNumber = 15;

/** Reads a question into tokens, with the words that are neither numbers nor operators counted. */
function tokensOf(question: string): { runs: Token[][]; otherWords: number } {
  // Thousands grouped by dots (Indonesian "12.500") or commas (English "12,500") are one number;
  // any other comma between digits is a decimal comma ("1,5").
  let text = question
    .replace(/\d{1,3}(?:([.,])\d{3})(?:\1\d{3})*(?![.,]?\d)/gu, (whole) =>
      whole.replace(/[.,]/g, ""),
    )
    .replace(/(\d),(\d)/gu, "$1.$2");
  for (const [phrase, word] of phrases) text = text.replace(phrase, word);
  const runs: Token[][] = [[]];
  let otherWords = 0;
  for (const [piece] of text.matchAll(
    /\d+(?:\.\d+)?(?![\p{L}\d])|[\p{L}\p{N}]+|[+\-\u2212*\u00d7/\u00f7()]/gu,
  )) {
    const run = runs.at(-1) ?? [];
    const word = piece.toLowerCase();
    const token =
      /^\d+(?:\.\d+)?$/.test(piece) && piece.replace(".", "").length <= longestNumber
        ? Number(piece)
        : (operatorSigns[piece] ?? operatorWords[word]);
    if (token === undefined) {
      otherWords += wordsOf(piece).filter((w) => !askingWords.has(w) && !isLaughter(w)).length;
      if (run.length > 0) runs.push([]);
    } else {
      run.push(token);
    }
  }
  return { runs: runs.filter((run) => run.length > 0), otherWords };
}

class Parser {
  private position = 0;
  operators = 0;

  constructor(private readonly tokens: Token[]) {}

  /** The whole run as one expression, or `undefined` if it is not one. */
  parse(): number | undefined {
    const value = this.sum();
    return this.position === this.tokens.length ? value : undefined;
  }

  private next(): Token | undefined {
    return this.tokens[this.position];
  }

  private sum(): number | undefined {
    return this.chain(() => this.product(), { "+": (a, b) => a + b, "-": (a, b) => a - b });
  }

  private product(): number | undefined {
    return this.chain(() => this.factor(), { "*": (a, b) => a * b, "/": (a, b) => a / b });
  }

  /** Operands joined by operators of one precedence, worked out from the left. */
  private chain(
    operand: () => number | undefined,
    operators: Partial<Record<Token, (left: number, right: number) => number>>,
  ): number | undefined {
    let value = operand();
    for (let apply = this.operatorAt(operators); value !== undefined && apply !== undefined;) {
      this.position++;
      this.operators++;
      const right = operand();
      value = right === undefined ? undefined : apply(value, right);
      apply = this.operatorAt(operators);
    }
    return value;
  }

  private operatorAt<T>(operators: Partial<Record<Token, T>>): T | undefined {
    const token = this.next();
    return typeof token === "string" ? operators[token] : undefined;
  }

  private factor(): number | undefined {
    const token = this.next();
    this.position++;
    if (typeof token === "number") return token;
    if (token === "-") {
      const value = this.factor();
      return value === undefined ? undefined : -value;
    }
    if (token === "(") {
      const value = this.sum();
      if (this.next() !== ")") return undefined;
      this.position++;
      return value;
    }
    return undefined;
  }
}

/**
 * The sum a question asks for ("what is 12 x 7?", "berapa 100 dibagi 4", "(2 + 3) * 4"), read
 * by a small parser of our own: numbers, + - * / in their usual precedence, and parentheses.
 * Nothing of the question is ever run as code. `undefined` when it asks for no sum.
 */
export function sumIn(question: string): Sum | undefined {
  const { runs, otherWords } = tokensOf(question);
  if (otherWords > mostOtherWords) return undefined;
  for (const run of runs) {
    const parser = new Parser(run);
    const value = parser.parse();
    if (value === undefined || parser.operators === 0) continue;
    if (!Number.isFinite(value)) return { kind: "divisionByZero" };
    return { kind: "result", value };
  }
  return undefined;
}
