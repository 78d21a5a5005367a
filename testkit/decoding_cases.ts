/**
 * Replies whose bodies must decode the same everywhere. The unit tests serve them from node:http,
 * the browser tests to Chromium, whose decoders differ from Node's (latin1 is windows-1252 there).
 */
export interface DecodingCase {
  readonly name: string;
  /**
   * Left out when the reply carries no content type.
   */
  readonly contentType?: string;
  /**
   * Raw bytes rather than a string, because some cases are sequences that no UTF-8 encoder would
   * produce.
   */
  readonly bytes: readonly number[];
  /** The body text and the text form of the body (undefined: no body); undefined: the exchange fails. */
  readonly decoded?: { readonly bodyText: string; readonly text: string | undefined };
}

const utf8 = (text: string) => [...new TextEncoder().encode(text)];
const JSON_UTF8 = "application/json; charset=utf-8";
/**
 * For bodies sent as UTF-8 JSON: `bodyText` must come back exactly as sent, while `formed` is the
 * expected text form, undefined when the reply counts as having no body.
 */
const json = (name: string, text: string, formed: string | undefined): DecodingCase => ({
  name,
  contentType: JSON_UTF8,
  bytes: utf8(text),
  decoded: { bodyText: text, text: formed },
});
/**
 * The same eight bytes under different charset names: a quoted "caf" followed by 0xe9, 0x80 and
 * 0xff. ISO-8859-1 maps each byte to the code point of the same number, so 0x80 must become
 * U+0080, where windows-1252 would give a euro sign. The bytes are not valid UTF-8, so a charset
 * that falls back to UTF-8 has to fail; leaving out `decoded` expects that.
 */
const latin1 = (name: string, charset: string, decoded?: string): DecodingCase => ({
  name,
  contentType: `application/json; charset=${charset}`,
  bytes: [0x22, 0x63, 0x61, 0x66, 0xe9, 0x80, 0xff, 0x22],
  ...(decoded === undefined ? {} : { decoded: { bodyText: `"${decoded}"`, text: decoded } }),
});
/**
 * Here é takes two bytes, 0xc3 0xa9, so a charset name that falls back to UTF-8 decodes this body
 * without failing.
 */
const CAFE_UTF8 = utf8('"café"');

/**
 * The text form of parsed JSON drops the quotes and keeps integers apart from floats: 2e1 becomes
 * 20.0, and 9223372036854775807, the largest signed 64-bit integer, stays exact while the next one
 * turns into a rounded float. Other media types keep the body text as it is. In the last two cases
 * 0xc3 is followed by 0x28, which is no continuation byte, and 0xe2 0x82 lacks the third byte of
 * its character.
 */
export const DECODING_CASES: readonly DecodingCase[] = [
  json("a JSON object", '{"data":"Kang Tarul: halo"}', "{data: Kang Tarul: halo}"),
  json(
    "members in their order, integer-like names included",
    '{"b":1,"2":[true,false],"a":null,"1":{"x":""}}',
    "{b: 1, 2: [true, false], a: null, 1: {x: }}",
  ),
  json(
    "floats and big integers",
    "[2e1, 1.50, -0, -0.0, 1e21, 1e-7, 0.1, 9223372036854775807, 9223372036854775808]",
    "[20.0, 1.5, 0, -0.0, 1e+21, 1e-7, 0.1, 9223372036854775807, 9223372036854776000.0]",
  ),
  json("text outside ASCII", '{"q":"é ☕ 😀 \\u00e9"}', "{q: é ☕ 😀 é}"),
  json("a bare JSON null: no body", "null", undefined),
  json("an empty JSON body: no body", "", undefined),
  json("declared JSON that does not parse: the text", '{"data":', '{"data":'),
  json("a JSON string", '"Kang Tarul: halo"', "Kang Tarul: halo"),
  {
    name: "a media type in capitals",
    contentType: "Application/JSON",
    bytes: utf8('{"a":2e1}'),
    decoded: { bodyText: '{"a":2e1}', text: "{a: 20.0}" },
  },
  {
    name: "application/problem+json is not application/json: the text",
    contentType: "application/problem+json",
    bytes: utf8('{"a":2e1}'),
    decoded: { bodyText: '{"a":2e1}', text: '{"a":2e1}' },
  },
  {
    name: "text/plain: the text",
    contentType: "text/plain",
    bytes: utf8("[1, 2]"),
    decoded: { bodyText: "[1, 2]", text: "[1, 2]" },
  },
  latin1("ISO-8859-1, 0x80 as U+0080", "ISO-8859-1", "café\u0080ÿ"),
  latin1("latin1", "latin1", "café\u0080ÿ"),
  latin1("l1 in capitals", "L1", "café\u0080ÿ"),
  latin1("CP819", "CP819", "café\u0080ÿ"),
  latin1("a quoted ISO_8859-1:1987", '"ISO_8859-1:1987"', "café\u0080ÿ"),
  latin1("the near-miss latin-1 reads UTF-8 and fails", "latin-1"),
  latin1("US-ASCII fails from 0x80 up", "US-ASCII"),
  latin1("windows-1252 reads UTF-8 and fails", "windows-1252"),
  {
    name: "us: US-ASCII",
    contentType: "text/plain; charset=us",
    bytes: [0x41, 0x7f],
    decoded: { bodyText: "A\u007f", text: "A\u007f" },
  },
  {
    name: "the near-miss ascii reads UTF-8",
    contentType: "application/json; charset=ascii",
    bytes: CAFE_UTF8,
    decoded: { bodyText: '"café"', text: "café" },
  },
  {
    name: "the near-miss utf8 reads UTF-8",
    contentType: "application/json; charset=utf8",
    bytes: CAFE_UTF8,
    decoded: { bodyText: '"café"', text: "café" },
  },
  {
    name: "csUTF8",
    contentType: "application/json; charset=csUTF8",
    bytes: CAFE_UTF8,
    decoded: { bodyText: '"café"', text: "café" },
  },
  {
    name: "no content-type: UTF-8 text",
    bytes: CAFE_UTF8,
    decoded: { bodyText: '"café"', text: '"café"' },
  },
  { name: "invalid UTF-8 fails", contentType: JSON_UTF8, bytes: [0x22, 0xc3, 0x28, 0x22] },
  { name: "UTF-8 cut mid-character fails", contentType: "text/plain", bytes: [0x41, 0xe2, 0x82] },
];
