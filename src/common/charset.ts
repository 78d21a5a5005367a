type Charset = "utf-8" | "us-ascii" | "iso-8859-1";

// The registered names and aliases, lower-cased. Anything else, "latin-1" or "utf8" included,
// is not one of them and reads as UTF-8.
const CHARSETS: ReadonlyMap<string, Charset> = new Map([
  ...["utf-8", "csutf8"].map((name) => [name, "utf-8"] as const),
  ...[
    "us-ascii",
    "iso-ir-6",
    "ansi_x3.4-1968",
    "ansi_x3.4-1986",
    "iso_646.irv:1991",
    "iso646-us",
    "us",
    "ibm367",
    "cp367",
    "csascii",
  ].map((name) => [name, "us-ascii"] as const),
  ...[
    "iso_8859-1:1987",
    "iso-ir-100",
    "iso_8859-1",
    "iso-8859-1",
    "latin1",
    "l1",
    "ibm819",
    "cp819",
    "csisolatin1",
  ].map((name) => [name, "iso-8859-1"] as const),
]);

/** The type and subtype of a content-type value, lower-cased, without parameters. */
export function mediaType(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  return contentType.split(";", 1)[0]!.trim().toLowerCase();
}

// "; name=value" where the value is a token or a quoted string; a quoted string may hold ";".
const PARAMETER = /;\s*([^\s;=]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/gs;

/** The value of a content-type parameter, unquoted; names match in any case. */
function parameter(contentType: string, wanted: string): string | undefined {
  for (const [, name, quoted, token] of contentType.matchAll(PARAMETER)) {
    if (name!.toLowerCase() !== wanted) continue;
    return quoted !== undefined ? quoted.replace(/\\(.)/gs, "$1") : token!.trim();
  }
  return undefined;
}

function charsetOf(contentType: string | undefined): Charset {
  const name = contentType === undefined ? undefined : parameter(contentType, "charset");
  return CHARSETS.get(name?.toLowerCase() ?? "") ?? "utf-8";
}

/**
 * Decodes a reply body by the charset of its content-type; throws a TypeError on bytes that
 * are not valid in that charset.
 */
export function decodeText(bytes: Uint8Array, contentType: string | undefined): string {
  switch (charsetOf(contentType)) {
    case "utf-8":
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    case "us-ascii":
      if (bytes.some((byte) => byte >= 0x80)) throw new TypeError("byte outside US-ASCII");
      return byteChars(bytes);
    case "iso-8859-1":
      return byteChars(bytes);
  }
}

// By hand rather than by TextDecoder: browsers map both labels to windows-1252, where 0x80 is
// "€" and not U+0080.
function byteChars(bytes: Uint8Array): string {
  const chunk = 0x2000;
  let text = "";
  for (let at = 0; at < bytes.length; at += chunk) {
    text += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return text;
}
