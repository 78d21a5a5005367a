import { describe, expect, it } from "vitest";
import { parseJson, type JsonValue } from "./json_value";

const int = (source: string) => ({ kind: "integer", source });
const float = (source: string) => ({ kind: "float", source });

describe("JSON reader", () => {
  it("keeps members in the order of the text, integer-like names included", () => {
    const value = parseJson('{"b":0,"10":1,"a":2,"2":3,"-1":4}') as Map<string, JsonValue>;
    expect([...value.keys()]).toEqual(["b", "10", "a", "2", "-1"]);
  });

  it("keeps a repeated name at its first place with its last value", () => {
    const value = parseJson('{"a":1,"b":2,"a":3}') as Map<string, JsonValue>;
    expect([...value]).toEqual([
      ["a", int("3")],
      ["b", int("2")],
    ]);
  });

  it.each([
    ["0", int("0")],
    ["-0", int("-0")],
    ["9223372036854775807", int("9223372036854775807")],
    ["-9223372036854775808", int("-9223372036854775808")],
    ["9223372036854775808", float("9223372036854775808")],
    ["-9223372036854775809", float("-9223372036854775809")],
    ["1.50", float("1.50")],
    ["2e1", float("2e1")],
    ["2E-1", float("2E-1")],
    ["-0.0", float("-0.0")],
  ])("reads the number %s with its kind and source", (json, number) => {
    expect(parseJson(json)).toEqual(number);
  });

  it.each([
    ['"a\\"b\\\\c\\/d"', 'a"b\\c/d'],
    ['"\\b\\f\\n\\r\\t"', "\b\f\n\r\t"],
    ['"\\u00e9\\u20AC"', "é€"],
    ['"\\ud83d\\ude00"', "😀"],
    ['"\\ud800"', "\ud800"],
    ['"é ☕ 😀"', "é ☕ 😀"],
    ['" \\u0000 "', " \u0000 "],
  ])("reads the string %s", (json, text) => expect(parseJson(json)).toBe(text));

  it("reads nested values around whitespace of the four kinds", () => {
    expect(parseJson(' \t\r\n[ true , false , null , [ ] , { } , "x" ]\n')).toEqual([
      true,
      false,
      null,
      [],
      new Map(),
      "x",
    ]);
  });

  it.each([
    [""],
    [" "],
    ["{"],
    ['{"a":1'],
    ['{"a":1,}'],
    ["[1,]"],
    ["[1 2]"],
    ['{"a" 1}'],
    ["{a:1}"],
    ["{'a':1}"],
    ['"open'],
    ['"tab\there"'],
    ['"line\nbreak"'],
    ['"\\x"'],
    ['"\\u12"'],
    ['"\\u12G4"'],
    ["01"],
    ["1."],
    [".5"],
    ["+1"],
    ["-"],
    ["1e"],
    ["1e+"],
    ["0x10"],
    ["NaN"],
    ["Infinity"],
    ["tru"],
    ["True"],
    ["nul"],
    ["1 2"],
    ["{} x"],
    ["\u00a0 1"],
    ["\ufeff1"],
  ])("rejects %j", (text) => expect(() => parseJson(text)).toThrow(SyntaxError));
});
