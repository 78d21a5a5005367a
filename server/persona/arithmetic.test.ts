import { describe, expect, it } from "vitest";
import { sumIn } from "./arithmetic.ts";

describe("a sum in a question", () => {
  it.each([
    ["What is 12 * 7?", 84],
    ["12 x 7", 84],
    ["12x7", 84],
    ["12 \u00d7 7", 84],
    ["how much is 15 plus 27", 42],
    ["what is 9 minus 12", -3],
    ["6 times 7", 42],
    ["2 multiplied by 8", 16],
    ["100 divided by 8", 12.5],
    ["Berapa 100 dibagi 4?", 25],
    ["berapa 10 : 4", 2.5],
    ["25 kali 4 berapa kang?", 100],
    ["berapa 7 dikurangi 10?", -3],
    ["Sabaraha 9 tambah 8?", 17],
    ["2 + 3 * 4", 14],
    ["(2 + 3) * 4", 20],
    ["10 - 4 - 3", 3],
    ["100 / 10 / 5", 2],
    ["-3 - -2", -1],
    ["3.5 * 2", 7],
    // Thousands as Indonesians and English speakers group them; a decimal comma.
    ["12.500 ditambah 7.500", 20_000],
    ["1.200 - 450", 750],
    ["1.000.000 / 4", 250_000],
    ["12,500 + 7,500", 20_000],
    ["berapa 1,5 kali 2", 3],
    ["3.14 * 2", 6.28],
    ["(12 + 8) / (3 - 1) =", 10],
  ])("reads %j as %d", (question, value) => {
    expect(sumIn(question)).toEqual({ kind: "result", value });
  });

  it.each(["what is 5 / 0", "0 / 0", "berapa 3 dibagi (2 - 2)?"])(
    "reads %j as a division by zero",
    (question) => {
      expect(sumIn(question)).toEqual({ kind: "divisionByZero" });
    },
  );

  it.each([
    ["a number alone", "is it 2026?"],
    ["a time", "is 14:05 too late to call?"],
    ["a range in a sentence", "I slept 2-3 hours last night and feel awful"],
    ["a name with a number", "covid-19"],
    ["an operator with one side", "what is 2 +"],
    ["doubled operators", "what is 2 ++ 2"],
    ["an open parenthesis", "((1 + 2)"],
    ["an exponent", "1e5+1"],
    ["a number too long to hold exactly", "9999999999999999 + 1"],
    ["a function call, which is never run", "Math.pow(2, 10)"],
    ["a script", "alert(1)"],
    ["words only", "what is love"],
  ])("finds no sum in %s: %j", (_case, question) => {
    expect(sumIn(question)).toBeUndefined();
  });
});
