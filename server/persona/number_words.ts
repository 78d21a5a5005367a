// Number words of the three languages, written here: the npm readers of number words know English
// only, and the one most used (words-to-numbers 1.5) still pulls in babel-runtime 6.

type Part =
  | { kind: "unit"; value: number }
  | { kind: "times"; value: number }
  | { kind: "plus"; value: number }
  | { kind: "scale"; value: number };

const unit = (value: number): Part => ({ kind: "unit", value });

const parts = new Map<string, Part>([
  // English
  ...["zero", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine"].map(
    (word, value) => [word, unit(value)] as const,
  ),
  ...["ten", "eleven", "twelve", "thirteen", "fourteen", "fifteen", "sixteen", "seventeen"].map(
    (word, i) => [word, unit(10 + i)] as const,
  ),
  ["eighteen", unit(18)],
  ["nineteen", unit(19)],
  ...["twenty", "thirty", "forty", "fifty", "sixty", "seventy", "eighty", "ninety"].map(
    (word, i) => [word, unit(20 + 10 * i)] as const,
  ),
  ["hundred", { kind: "times", value: 100 }],
  ["thousand", { kind: "scale", value: 1000 }],
  ["million", { kind: "scale", value: 1e6 }],
  // Indonesian
  ...["nol", "satu", "dua", "tiga", "empat", "lima", "enam", "tujuh", "delapan", "sembilan"].map(
    (word, value) => [word, unit(value)] as const,
  ),
  ["kosong", unit(0)],
  ["sepuluh", unit(10)],
  ["sebelas", unit(11)],
  ["seratus", unit(100)],
  ["seribu", { kind: "scale", value: 1000 }],
  ["sejuta", { kind: "scale", value: 1e6 }],
  ["belas", { kind: "plus", value: 10 }],
  ["puluh", { kind: "times", value: 10 }],
  ["ratus", { kind: "times", value: 100 }],
  ["ribu", { kind: "scale", value: 1000 }],
  ["juta", { kind: "scale", value: 1e6 }],
  // Sundanese: "dalapan welas" is 18, "dua likur" 22, "salikur" 21.
  ...["hiji", "tilu", "opat", "genep", "dalapan", "salapan"].map(
    (word) =>
      [
        word,
        unit({ hiji: 1, tilu: 3, opat: 4, genep: 6, dalapan: 8, salapan: 9 }[word] ?? 0),
      ] as const,
  ),
  ["sapuluh", unit(10)],
  ["sabelas", unit(11)],
  ["salikur", unit(21)],
  ["salawe", unit(25)],
  ["saratus", unit(100)],
  ["sarebu", { kind: "scale", value: 1000 }],
  ["sajuta", { kind: "scale", value: 1e6 }],
  ["welas", { kind: "plus", value: 10 }],
  ["likur", { kind: "plus", value: 20 }],
  ["rebu", { kind: "scale", value: 1000 }],
]);

/**
 * The number words and operators that Indonesian and Sundanese share ("dua", "tujuh", "belas",
 * "kali"): the examples use them unevenly, so they would pull a sum to one language or the other.
 */
export const sharedNumberWords: ReadonlySet<string> = new Set([
  ...["dua", "lima", "tujuh", "belas", "puluh", "ratus", "juta", "kali", "dikali", "dibagi"],
  ...["tambah", "ditambah", "kurang"],
]);

// "half of 30", "setengah dari 30", "satengah tina 30": a half times what follows.
const halfOf =
  /\b(?:half of|setengah dari|setengahnya dari|setengahnya|setengah|satengah tina|satengahna tina|satengahna|satengah)\b/giu;

/** The value of a run of number words, or `undefined` if they do not make one number. */
function valueOf(words: string[]): number | undefined {
  let total = 0;
  let current: number | undefined;
  for (const word of words) {
    const part = parts.get(word);
    if (part === undefined) return undefined;
    if (part.kind === "unit") {
      // Each word fills a smaller place ("dua puluh dua", "one hundred twenty"): "satu dua" is
      // two numbers, not one.
      const place =
        current === undefined ? Infinity : current % 100 === 0 ? 100 : current % 10 === 0 ? 10 : 1;
      if (part.value >= place) return undefined;
      current = (current ?? 0) + part.value;
    } else if (part.kind === "plus") {
      // Only a lone digit takes "belas" or "welas": "seratus lima belas" is 115.
      if (current === undefined || current % 100 >= 10) return undefined;
      current += part.value;
    } else if (part.kind === "times") {
      // "Puluh" and "ratus" multiply only the digits before them, not the hundreds already
      // read: "empat ratus lima puluh" is 400 + 5 × 10.
      const low = current === undefined ? 1 : current % part.value;
      if (low === 0) return undefined;
      current = (current ?? 0) - (current === undefined ? 0 : low) + low * part.value;
    } else {
      total += (current ?? 1) * part.value;
      current = undefined;
    }
  }
  return total + (current ?? 0);
}

/**
 * The text with its numbers written in words turned into digits, in English, Indonesian and
 * Sundanese and mixed ("12 kali tujuh", "tiga puluh dua dibagi empat", "dalapan welas
 * dikurangan lima", "nine times six"), and a half of something into "0.5 *".
 */
export function digitsOf(text: string): string {
  // Letters and what stands between them, in turn: ["", "tiga", " ", "puluh", "? "].
  const plain = text.normalize("NFD").replace(/\p{M}/gu, "");
  const pieces = plain.replace(halfOf, " 0.5 * ").split(/(\p{L}+)/u);
  const out: string[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i] ?? "";
    if (i % 2 === 0 || !parts.has(piece.toLowerCase())) {
      out.push(piece);
      continue;
    }
    // The longest run of number words joined by spaces, hyphens or "and" that makes a number.
    let end = i;
    while (
      /^[\s-]+$/.test(pieces[end + 1] ?? "") &&
      (parts.has((pieces[end + 2] ?? "").toLowerCase()) ||
        ((pieces[end + 2] ?? "").toLowerCase() === "and" &&
          /^\s+$/.test(pieces[end + 3] ?? "") &&
          parts.has((pieces[end + 4] ?? "").toLowerCase())))
    ) {
      end += (pieces[end + 2] ?? "").toLowerCase() === "and" ? 4 : 2;
    }
    for (; end >= i; end -= 2) {
      const words = pieces
        .slice(i, end + 1)
        .filter((_, k) => k % 2 === 0)
        .map((word) => word.toLowerCase())
        .filter((word) => word !== "and");
      const value = valueOf(words);
      if (value !== undefined) {
        out.push(String(value));
        i = end;
        break;
      }
    }
    if (end < i) out.push(piece);
  }
  return out.join("");
}
