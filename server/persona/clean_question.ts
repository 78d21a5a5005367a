import emojiRegex from "emoji-regex";
import { LinkifyIt } from "linkify-it";

const links = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: true, fuzzyIP: true })
  // The reserved test and example domains are what people paste when they try things out.
  .tlds(["test", "example", "invalid", "localhost", "local", "internal"], true);

// linkify-it knows only real top-level domains; "www." or a path still marks an address.
const addressLike = /\bwww\.\S+|\b[\w-]+(?:\.[\w-]+)+\/\S*/giu;
const handle = /(^|[^\w@])@\w{1,30}\b/gu;
const emoji = emojiRegex();
const fencedCode = /```[\s\S]*?(?:```|$)/g;
const inlineCode = /`[^`\n]*`/g;
const markup = /<\/?[a-z][^<>]*>/giu;
// Longer than any word people type: a hash, a key, base64.
const pastedToken = /[^\s]{31,}/gu;

/**
 * Whether a line reads as code rather than as a sentence: it ends in a brace or a semicolon,
 * begins with a statement keyword, or holds an operator that prose does not use.
 */
function isCode(line: string): boolean {
  return (
    /[{};]\s*$/.test(line) ||
    /^\s*(?:const|let|var|function|def|class|import|export|return|public|private|#include|SELECT|<\?php)\b/.test(
      line,
    ) ||
    /=>|===|!==|&&|\|\||::|\+\+|\$\(|\w\(\)/.test(line)
  );
}

// A run of characters without white space: no address spans white space. U+FEFF, white space
// to \s, is a letter to linkify-it.
const run = /(?:\S|\uFEFF)+/gu;
// Where an address must hold one of these: a dot (a domain, an IP address), a colon (a scheme, an
// IPv6 address), "@" (an e-mail address) or a slash ("//host").
const addressMark = /[.:@/]/;

/**
 * The addresses linkify-it finds in `text`, found run by run: over the whole of a long message its
 * one long expression is tried at every character, most of the time of cleaning it. A run meets
 * the same tests at its ends as in the text, which are white space there.
 */
function linksIn(text: string): { index: number; lastIndex: number }[] {
  const found: { index: number; lastIndex: number }[] = [];
  for (const { 0: word, index } of text.matchAll(run)) {
    if (!addressMark.test(word)) continue;
    for (const link of links.match(word) ?? []) {
      found.push({ index: index + link.index, lastIndex: index + link.lastIndex });
    }
  }
  return found;
}

/**
 * The question as Kang Tarul reads it: without web and e-mail addresses, @handles, emoji and
 * code, and with its spaces collapsed. None of these is ever talked about or repeated back.
 */
export function cleanQuestion(question: string): string {
  let text = question
    .replace(fencedCode, " ")
    .replace(inlineCode, " ")
    .replace(markup, " ")
    .split(/\r?\n/)
    .filter((line) => !isCode(line))
    .join("\n");
  for (const link of linksIn(text).reverse()) {
    text = `${text.slice(0, link.index)} ${text.slice(link.lastIndex)}`;
  }
  return text
    .replace(addressLike, " ")
    .replace(handle, "$1 ")
    .replace(emoji, " ")
    .replace(pastedToken, " ")
    .replace(/\s+/g, " ")
    .trim();
}
