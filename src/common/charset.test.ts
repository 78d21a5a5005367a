import { describe, expect, it } from "vitest";
import { decodeText, mediaType } from "./charset";

const bytes = (...values: number[]) => new Uint8Array(values);
const CAFE_LATIN1 = bytes(0x63, 0x61, 0x66, 0xe9);
const CAFE_UTF8 = bytes(0x63, 0x61, 0x66, 0xc3, 0xa9);

describe("media type", () => {
  it.each([
    [undefined, undefined],
    ["application/json", "application/json"],
    ["Application/JSON; charset=UTF-8", "application/json"],
    [" text/html ;charset=utf-8", "text/html"],
    ["application/problem+json", "application/problem+json"],
    ["", ""],
  ])("of %j is %j", (contentType, type) => expect(mediaType(contentType)).toBe(type));
});

describe("decoding by charset", () => {
  it.each([
    ["ISO-8859-1", "text/plain; charset=ISO-8859-1"],
    ["ISO_8859-1:1987", "text/plain; charset=ISO_8859-1:1987"],
    ["iso-ir-100", "text/plain; charset=iso-ir-100"],
    ["ISO_8859-1", "text/plain; charset=ISO_8859-1"],
    ["latin1", "text/plain; charset=latin1"],
    ["l1", "text/plain; charset=L1"],
    ["IBM819", "text/plain; charset=ibm819"],
    ["CP819", "text/plain; charset=CP819"],
    ["csISOLatin1", "text/plain; charset=csISOLatin1"],
    ["a quoted name", 'text/plain; charset="iso-8859-1"'],
    ["a quoted name with a quoted pair", 'text/plain; charset="iso\\-8859-1"'],
    ["a parameter name in capitals", "text/plain; CHARSET=latin1"],
    ["spaces around the parameter", "text/plain ;  charset = latin1 "],
    ["another parameter first", 'text/plain; format="a;b"; charset=latin1'],
  ])("reads ISO-8859-1 by %s", (_name, contentType) => {
    expect(decodeText(CAFE_LATIN1, contentType)).toBe("café");
  });

  it("maps every ISO-8859-1 byte to the code point of its value, 0x80 to 0x9f included", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeText(all, "text/plain; charset=iso-8859-1");
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
    expect(text).not.toContain("€");
  });

  it("reads a long ISO-8859-1 body whole", () => {
    const long = new Uint8Array(100_000).fill(0xe9);
    expect(decodeText(long, "text/plain; charset=latin1")).toBe("é".repeat(100_000));
  });

  it.each([
    "US-ASCII",
    "iso-ir-6",
    "ANSI_X3.4-1968",
    "ANSI_X3.4-1986",
    "ISO_646.irv:1991",
    "ISO646-US",
    "us",
    "IBM367",
    "cp367",
    "csASCII",
    '"us-ascii"',
  ])("reads US-ASCII by %s and refuses bytes from 0x80 up", (name) => {
    const contentType = `text/plain; charset=${name}`;
    expect(decodeText(bytes(0x00, 0x41, 0x7f), contentType)).toBe("\u0000A\u007f");
    expect(() => decodeText(bytes(0x41, 0x80), contentType)).toThrow(TypeError);
    expect(() => decodeText(bytes(0xff), contentType)).toThrow(TypeError);
  });

  it.each([
    ["no content-type", undefined],
    ["no charset", "application/json"],
    ["UTF-8", "text/plain; charset=UTF-8"],
    ["csUTF8", "text/plain; charset=csutf8"],
    ["the unregistered utf8", "text/plain; charset=utf8"],
    ["the near-miss latin-1", "text/plain; charset=latin-1"],
    ["the near-miss ascii", "text/plain; charset=ascii"],
    ["the near-miss iso8859-1", "text/plain; charset=iso8859-1"],
    ["windows-1252", "text/plain; charset=windows-1252"],
    ["an empty charset", "text/plain; charset="],
    ["a charset named only in another parameter", "text/plain; x-charset=latin1"],
  ])("reads UTF-8 with %s", (_name, contentType) => {
    expect(decodeText(CAFE_UTF8, contentType)).toBe("café");
    expect(() => decodeText(CAFE_LATIN1, contentType)).toThrow(TypeError);
  });

  it.each([
    ["a lone continuation byte", bytes(0x80)],
    ["0xff", bytes(0x41, 0xff)],
    ["an overlong slash", bytes(0xc0, 0xaf)],
    ["a sequence cut at the end", bytes(0x41, 0xe2, 0x82)],
    ["an encoded surrogate", bytes(0xed, 0xa0, 0x80)],
    ["a code point past U+10FFFF", bytes(0xf4, 0x90, 0x80, 0x80)],
  ])("refuses UTF-8 with %s", (_name, body) => {
    expect(() => decodeText(body, "text/plain; charset=utf-8")).toThrow(TypeError);
  });

  it("reads UTF-8 outside the basic plane and an empty body", () => {
    expect(decodeText(new TextEncoder().encode("😀 ☕"), undefined)).toBe("😀 ☕");
    expect(decodeText(bytes(), "text/plain; charset=us-ascii")).toBe("");
  });
});
