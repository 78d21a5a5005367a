import { describe, expect, it } from "vitest";
import { wordsOf } from "./words.ts";

describe("the words of a text", () => {
  it.each([
    ["Don't you KNOW?", ["dont", "you", "know"]],
    ["it's 12:05, ok'", ["its", "12", "05", "ok"]],
    ["' a ' b''c", ["a", "bc"]],
    ["hati2\tdi\njalan!!", ["hati2", "di", "jalan"]],
    ["Manéhna’s café", ["manehnas", "cafe"]],
    ["", []],
  ])("of %j are %j", (text, words) => {
    expect(wordsOf(text)).toEqual(words);
  });

  // Text of ASCII alone is read in a pass of its own: it must give what the full reading gives,
  // which an accented word after it forces.
  it.each([
    "Don't you KNOW?",
    "a'b 'c d' e''f",
    'x_y-z=1+2 [ok] {no} `hm` ~@#$%^&*()|\\;:",./<>?',
    "AbC 09 z9Z",
    String.fromCharCode(...Array.from({ length: 128 }, (_, code) => code)),
  ])("of ASCII text %j, as the full reading gives them", (text) => {
    expect([...wordsOf(text), "e"]).toEqual(wordsOf(`${text} é`));
  });
});
