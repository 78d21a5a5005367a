/**
 * A decoded JSON value that keeps what `JSON.parse` throws away: objects keep their members in
 * the order of the text (integer-like names included), and numbers keep their kind and source.
 */
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

/** Members in the order of the text; a repeated name keeps its first place and its last value. */
export type JsonObject = Map<string, JsonValue>;

export interface JsonNumber {
  /** An integer literal that fits a signed 64-bit integer; any other number reads as a float. */
  readonly kind: "integer" | "float";
  readonly source: string;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

/** Reads one JSON text (RFC 8259); throws a SyntaxError when it is not valid JSON. */
export function parseJson(text: string): JsonValue {
  let at = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at offset ${at}`);
  };

  const skipSpace = () => {
    while (at < text.length) {
      const c = text[at];
      if (c !== " " && c !== "\t" && c !== "\n" && c !== "\r") break;
      at++;
    }
  };

  const expect = (token: string) => {
    if (!text.startsWith(token, at)) fail(`expected ${token}`);
    at += token.length;
  };

  const readString = (): string => {
    expect('"');
    let out = "";
    let start = at;
    for (;;) {
      if (at >= text.length) fail("unterminated string");
      const code = text.charCodeAt(at);
      if (code === 0x22) break;
      if (code < 0x20) fail("control character in string");
      if (code !== 0x5c) {
        at++;
        continue;
      }
      out += text.slice(start, at);
      const escape = text[at + 1] ?? "";
      if (escape === "u") {
        const hex = text.slice(at + 2, at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail("bad unicode escape");
        out += String.fromCharCode(parseInt(hex, 16));
        at += 6;
      } else {
        const char = ESCAPES[escape];
        if (char === undefined) fail("bad escape");
        out += char;
        at += 2;
      }
      start = at;
    }
    out += text.slice(start, at);
    at++;
    return out;
  };

  const readNumber = (): JsonNumber => {
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (match === null) return fail("unexpected character");
    at = NUMBER.lastIndex;
    const source = match[0];
    const integral = match[1] === undefined && match[2] === undefined;
    const fits = integral && BigInt(source) >= INT64_MIN && BigInt(source) <= INT64_MAX;
    return { kind: fits ? "integer" : "float", source };
  };

  const readValue = (): JsonValue => {
    skipSpace();
    switch (text[at]) {
      case "{": {
        at++;
        const members: JsonObject = new Map();
        skipSpace();
        if (text[at] === "}") {
          at++;
          return members;
        }
        for (;;) {
          skipSpace();
          const name = readString();
          skipSpace();
          expect(":");
          members.set(name, readValue());
          skipSpace();
          if (text[at] === "}") break;
          expect(",");
        }
        at++;
        return members;
      }
      case "[": {
        at++;
        const items: JsonValue[] = [];
        skipSpace();
        if (text[at] === "]") {
          at++;
          return items;
        }
        for (;;) {
          items.push(readValue());
          skipSpace();
          if (text[at] === "]") break;
          expect(",");
        }
        at++;
        return items;
      }
      case '"':
        return readString();
      case "t":
        expect("true");
        return true;
      case "f":
        expect("false");
        return false;
      case "n":
        expect("null");
        return null;
      default:
        return readNumber();
    }
  };

  const value = readValue();
  skipSpace();
  if (at < text.length) fail("unexpected text after the value");
  return value;
}
