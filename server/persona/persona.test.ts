import { describe, expect, it } from "vitest";
import { createPersona } from "./persona.ts";
import phrases from "./phrases.json" with { type: "json" };

// 14:05 local time on a Thursday afternoon.
const afternoon = new Date(2026, 0, 15, 14, 5);

function repliesOf(name: string): string[] {
  const intent = phrases.intents.find((entry) => entry.name === name);
  if (intent === undefined) throw new Error(`no intent ${name}`);
  return intent.replies;
}

/** Whether `answer` is one of `templates` with its placeholders filled in. */
function isOneOf(answer: string, templates: string[]): boolean {
  return templates.some((template) => {
    const pattern = template
      .split(/\{\w+\}/)
      .map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
      .join(".+");
    return new RegExp(`^${pattern}$`, "is").test(answer);
  });
}

function ask(question: string, random = 0.5, now = afternoon): string {
  return createPersona({ random: () => random, now: () => now })(question);
}

describe("the embedded persona", () => {
  it.each([
    ["Hello!", "greeting"],
    ["good morning Kang", "greeting"],
    ["Sampurasun", "greeting"],
    ["Hi Kang, how are you?", "howAreYou"],
    ["kumaha damang?", "howAreYou"],
    ["thanks a lot!", "thanks"],
    ["Hatur nuhun, Kang", "thanks"],
    ["ok bye, see you tomorrow", "farewell"],
    ["Good night", "farewell"],
    ["Who are you?", "name"],
    ["Where are you from?", "home"],
    ["how old are you", "age"],
    ["are you a bot?", "bot"],
    ["Tell me a joke", "joke"],
    ["any tips for my exam?", "study"],
    ["My boss is angry at me", "work"],
    ["I have a crush on someone", "love"],
    ["I broke up with my girlfriend", "love"],
    ["I am broke until payday", "money"],
    ["How can I save money?", "money"],
    ["I can't sleep at night", "health"],
    ["Should I move to another city?", "advice"],
    ["I'm so sad today", "sad"],
    ["I’m really stressed", "stressed"],
    ["I am happy, I passed!", "happy"],
    ["I'm bored", "bored"],
  ])("%s gets a %s reply", (question, intent) => {
    expect(isOneOf(ask(question), repliesOf(intent))).toBe(true);
  });

  it.each(["what time is it?", "Kang, jam berapa sekarang?", "Tell me the time"])(
    "%s reads the clock's time",
    (question) => {
      const answer = ask(question);
      expect(answer).toMatch(/\b14:05\b/);
      expect(isOneOf(answer, repliesOf("time"))).toBe(true);
    },
  );

  it("tells the time with two-digit hours and minutes", () => {
    expect(ask("what time is it", 0.5, new Date(2026, 0, 15, 7, 3))).toMatch(/\b07:03\b/);
  });

  it.each(["What's the date today?", "what day is it", "hari apa ini?"])(
    "%s reads the clock's date",
    (question) => {
      expect(ask(question)).toContain("Thursday, January 15, 2026");
    },
  );

  it("takes a date with someone for love, not for the calendar", () => {
    expect(isOneOf(ask("I have a date tonight, help"), repliesOf("love"))).toBe(true);
  });

  it.each([
    [9, "morning"],
    [14, "afternoon"],
    [20, "evening"],
    [2, "evening"],
  ])("greets at %i o'clock with good %s", (hour, part) => {
    const replies = repliesOf("greeting");
    const withPart = replies.findIndex((reply) => reply.includes("Good {partOfDay}"));
    const random = (withPart + 0.5) / replies.length;
    expect(ask("hi", random, new Date(2026, 0, 15, hour, 30))).toContain(`Good ${part}`);
  });

  it.each([
    ["What do you think about pineapple on pizza?", ["pineapple", "pizza"]],
    ["Can you explain quantum physics?", ["quantum physics"]],
    ["Say hello to your mother for me", ["mother"]],
    ["Is Jakarta nice?", ["Jakarta"]],
    ["What do you think about durian ice cream?", ["durian ice cream"]],
    ["Have you ever tried durian, or mango?", ["durian and mango"]],
  ])("answers %s with its own key words", (question, words) => {
    const answer = ask(question);
    expect(isOneOf(answer, phrases.topical)).toBe(true);
    for (const word of words) expect(answer.toLowerCase()).toContain(word.toLowerCase());
  });

  it.each(["", "   ", "?!", "ok", "is it 2026?", "🙂"])(
    "answers %j, which names nothing, with a request to say more",
    (question) => {
      expect(isOneOf(ask(question), phrases.unclear)).toBe(true);
    },
  );

  it.each([0, 0.3, 0.6, 0.999999])("never answers empty, whatever the chance (%d)", (random) => {
    const questions = ["", "x".repeat(16_000), '<img src=x onerror="alert(1)">', "hello", "🙂🙂"];
    for (const question of questions) expect(ask(question, random).trim()).not.toBe("");
  });

  it("may phrase the same answer differently", () => {
    const answers = new Set([0, 0.5, 0.99].map((random) => ask("tell me a joke", random)));
    expect(answers.size).toBe(3);
  });

  it("fills every placeholder its phrases use", () => {
    const templates = [
      ...phrases.intents.flatMap((intent) => intent.replies),
      ...phrases.topical,
      ...phrases.unclear,
    ];
    const placeholders = new Set(
      templates.flatMap((t) => [...t.matchAll(/\{(\w+)\}/g)].map((m) => m[1])),
    );
    expect([...placeholders].sort()).toEqual(["date", "partOfDay", "time", "topic"]);
    for (const random of [0, 0.5, 0.99]) {
      expect(ask("hi", random)).not.toMatch(/\{\w+\}/);
      expect(ask("pineapple?", random)).not.toMatch(/\{\w+\}/);
    }
  });
});
