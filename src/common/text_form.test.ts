import { describe, expect, it } from "vitest";
import { parseJson } from "./json_value";
import { textForm } from "./text_form";

describe("text form", () => {
  it.each([
    ['{"detail":"Not Found"}', "{detail: Not Found}"],
    ['[1,null,"x"]', "[1, null, x]"],
    ['"Kang Tarul: halo"', "Kang Tarul: halo"],
    ['"say \\"hi\\""', 'say "hi"'],
    ["true", "true"],
    ["false", "false"],
    ["null", "null"],
    ["[]", "[]"],
    ["{}", "{}"],
    ['{"b":1,"2":[true,{}],"a":{"x":null},"1":""}', "{b: 1, 2: [true, {}], a: {x: null}, 1: }"],
    ['{"a": 1, "a": 2}', "{a: 2}"],
  ])("%s reads %s", (json, text) => expect(textForm(parseJson(json))).toBe(text));

  it("reads an absent value as null", () => expect(textForm(undefined)).toBe("null"));
});

describe("text form of numbers", () => {
  it.each([
    ["0", "0"],
    ["-0", "0"],
    ["42", "42"],
    ["-17", "-17"],
    ["9007199254740993", "9007199254740993"],
    ["9223372036854775807", "9223372036854775807"],
    ["-9223372036854775808", "-9223372036854775808"],
    ["9223372036854775808", "9223372036854776000.0"],
    ["-9223372036854775809", "-9223372036854776000.0"],
    ["2e1", "20.0"],
    ["2E+1", "20.0"],
    ["1.50", "1.5"],
    ["20.0", "20.0"],
    ["0.1", "0.1"],
    ["-0.0", "-0.0"],
    ["-0e5", "-0.0"],
    ["0.0", "0.0"],
    ["123456789.125", "123456789.125"],
    ["1e20", "100000000000000000000.0"],
    ["1e21", "1e+21"],
    ["1.5e300", "1.5e+300"],
    ["0.000001", "0.000001"],
    ["1e-7", "1e-7"],
    ["2.5e-7", "2.5e-7"],
    ["1e400", "Infinity"],
    ["-1e400", "-Infinity"],
    ["1e-400", "0.0"],
  ])("%s reads %s", (json, text) => expect(textForm(parseJson(json))).toBe(text));
});
