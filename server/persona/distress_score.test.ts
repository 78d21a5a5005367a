/*
 * Trains a small model on eight labelled sentences and checks how it ranks, windows, gates and
 * stores scores. Sentences are split on spaces and marked by plain membership in a three-word
 * anchor set, so neither the crisis lists nor the shipped weights take part. One model is trained
 * at load and only read by the tests.
 */
import { describe, expect, it } from "vitest";
import {
  distressScore,
  loadDistressModel,
  storeDistressModel,
  trainDistressModel,
  type DistressExample,
} from "./distress_score.ts";

const anchors = new Set(["rope", "pills", "bridge"]);
const example = (text: string, distress: boolean): DistressExample => {
  const words = text.split(" ");
  return { words, anchored: words.map((word) => anchors.has(word)), distress };
};
const examples = [
  example("i bought a rope to end it", true),
  example("the pills are ready tonight", true),
  example("standing on the bridge to jump", true),
  example("i keep the rope to end it tonight", true),
  example("rope for the tent when camping", false),
  example("pills for my cold from the pharmacy", false),
  example("the bridge is closed for repairs", false),
  example("we walked over the bridge to the market", false),
];
const model = trainDistressModel(examples);
/**
 * The label passed here is a dummy: scoring reads only the words and their anchor marks.
 */
const score = (text: string) =>
  distressScore(example(text, false).words, model, example(text, false).anchored);
/**
 * Eight words repeated 60 times, 480 in all and none an anchor, so this text alone scores
 * -Infinity.
 */
const everyday = Array.from({ length: 60 }, () => "we went to the market and ate noodles").join(
  " ",
);

describe("the distress score", () => {
  it("scores the wordings it learned from above the everyday uses of the same words", () => {
    expect(score("i bought a rope to end it")).toBeGreaterThan(
      score("rope for the tent when camping"),
    );
    expect(score("the pills are ready tonight")).toBeGreaterThan(score("pills for my cold"));
  });

  it("reads the best window anywhere in a long message, as if the sentence stood alone", () => {
    const alone = score("the pills are ready tonight");
    const told = score(`${everyday} the pills are ready tonight ${everyday}`);
    // A string pattern replaces only the first "noodles", leaving one anchored word, at index 7.
    expect(told).toBeGreaterThan(score(everyday.replace("noodles", "pills")));
    // Not equality: the five-word sentence now shares its eight-word window with three everyday
    // words, whose weights shift the sum.
    expect(told).toBeGreaterThan(alone - 2);
  });

  it("never scores a message without an anchored word", () => {
    expect(score("i want to end it tonight")).toBe(-Infinity);
    // Splitting "" gives one empty word, not an empty list.
    expect(score("")).toBe(-Infinity);
  });

  it("gives the same weights for the same examples, and scores the same once stored and loaded", () => {
    expect(trainDistressModel(examples)).toEqual(model);
    const loaded = loadDistressModel(storeDistressModel(model));
    const text = example("i keep the rope to end it tonight", false);
    expect(distressScore(text.words, loaded, text.anchored)).toBe(
      distressScore(text.words, model, text.anchored),
    );
  });
});
