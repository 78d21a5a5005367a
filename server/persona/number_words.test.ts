import { describe, expect, it } from "vitest";
import { sumIn } from "./arithmetic.ts";
import { digitsOf } from "./number_words.ts";

describe("sums in words", () => {
  it.each([
    ["nine times six", 54],
    ["what is twenty-one minus four?", 17],
    ["one hundred twenty three plus seven", 130],
    ["two thousand five hundred and twelve plus one", 2513],
    ["half of 30", 15],
    ["12 kali tujuh", 84],
    ["tiga puluh dua dibagi empat", 8],
    ["berapa dua belas kali tiga", 36],
    ["seratus tambah dua puluh lima", 125],
    ["seribu dua ratus dikurangi dua ratus", 1000],
    ["setengah dari 30", 15],
    ["dalapan welas dikurangan lima", 13],
    ["dua likur dikali tilu", 66],
    ["sabaraha salapan ditambah genep", 15],
    ["satengah tina dalapan puluh", 40],
    ["seribu dua ratus kurang empat ratus lima puluh", 750],
    ["seratus dua puluh dikurang empat puluh lima", 75],
    ["seratus lima belas tambah lima", 120],
    ["twenty five hundred plus one", 2501],
    ["tilu ratus genep puluh dibagi dua", 180],
  ])("works out %j as %d", (question, value) => {
    expect(sumIn(digitsOf(question))).toEqual({ kind: "result", value });
  });

  it.each([
    ["satu dua tiga", "1 2 3"],
    ["aku punya dua kucing", "aku punya 2 kucing"],
    ["one day at a time", "1 day at a time"],
    ["no numbers here", "no numbers here"],
  ])("reads %j as %j, a number only where the words make one", (text, read) => {
    expect(digitsOf(text)).toBe(read);
  });
});
