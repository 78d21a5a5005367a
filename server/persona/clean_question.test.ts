import { describe, expect, it } from "vitest";
import { cleanQuestion } from "./clean_question.ts";

describe("cleaning a question", () => {
  it.each([
    [
      "a web address",
      "Recipes for pizza at https://recipes.example.org/pizza?x=1 ?",
      "Recipes for pizza at ?",
    ],
    ["an address without a scheme", "Ah, check www.news-site.test!", "Ah, check !"],
    ["a bare domain", "I read kompas.com every day", "I read every day"],
    ["a domain with a path", "see detik.com/news/123 please", "see please"],
    ["a made-up domain with a path", "open recipes.example.test/pizza now", "open now"],
    ["an IP address", "my router is 192.168.1.1/admin", "my router is"],
    ["an e-mail address", "mail budi.s@example.co.id today", "mail today"],
    ["a handle", "tell @budi_99 hello", "tell hello"],
    ["a handle at the start", "@kang_tarul hi", "hi"],
    ["emoji", "🙂🙂 hello 👍🏽 there ❤️", "hello there"],
    ["a fenced code block", "why?\n```js\nconst x = 1;\n```\nhelp", "why? help"],
    ["inline code", "I typed `rm -rf` by mistake", "I typed by mistake"],
    ["markup", '<img src=x onerror="alert(1)"> hi', "hi"],
    ["a line of code", "const total = items.length;\nwhy is it zero", "why is it zero"],
    ["an arrow function", "x => x * 2\nwhat does it do", "what does it do"],
    ["a pasted key", `my key is ${"a1".repeat(20)} ok`, "my key is ok"],
    ["runs of spaces and lines", "  so \n\n tired   today ", "so tired today"],
    // Addresses are looked for word by word: these check the words' ends.
    ["a domain between a bracket and a comma", "I read (kompas.com), daily", "I read ( ), daily"],
    [
      "addresses after a tab and a no-break space",
      "ask\tme@example.test or\u00a0kompas.com.",
      "ask or .",
    ],
    ["a domain with a zero-width no-break space in it", "go to goo\ufeffgle.com now", "go to now"],
    [
      "a domain at the end of a long message",
      `${"macet lagi, capek. ".repeat(40)}cek kompas.com ya`,
      `${"macet lagi, capek. ".repeat(40)}cek ya`,
    ],
  ])("drops %s", (_case, question, cleaned) => {
    expect(cleanQuestion(question)).toBe(cleaned);
  });

  it.each([
    ["a dotted abbreviation", "e.g. this one"],
    ["a name with a dot", "is node.js hard?"],
    ["a sum", "what is (2+3)*4?"],
    ["a time", "is 14:05 too late?"],
    ["an at sign in prose", "meet me @ 5"],
    ["a smiley typed as text", "thanks :)"],
    ["parentheses in prose", "my boss (the new one) is angry"],
    ["a question ending in a semicolon-free brace", "what does {name} mean"],
    ["Sundanese accents", "abdi bogoh ka manéhna"],
  ])("keeps %s", (_case, question) => {
    expect(cleanQuestion(question)).toBe(question);
  });
});
