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
  for (const link of links.match(text)?.reverse() ?? []) {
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
