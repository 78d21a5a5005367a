import { describe, expect, it } from "vitest";
import table from "./eval_questions.json" with { type: "json" };
import { createPersona, createReader, type Reading } from "./persona.ts";
import { bytesOf, cachedReader, defaultReadingCacheLimits } from "./reading_cache.ts";

const questions = table.map(({ question }) => question);

/** A reader that counts the questions it was really asked. */
function countingReader() {
  const asked: string[] = [];
  const read = (question: string): Reading => {
    asked.push(question);
    const intent = question.length > 3 ? "thanks" : "fallback";
    return { language: "en", intent, distress: false, feeling: "neutral" };
  };
  return { read, asked };
}

describe("the cache of readings", () => {
  it("gives every labelled question the reading an uncached reader gives, asked again or not", () => {
    const read = cachedReader(createReader());
    const uncached = createReader();
    for (const question of questions) expect(read(question)).toEqual(uncached(question));
    for (const question of questions) expect(read(question)).toEqual(uncached(question));
    expect(read.entries).toBe(new Set(questions).size);
    // Two readers and some 2,600 readings of the whole tuning table: slow on a busy machine.
  }, 30_000);

  it("reads a question asked again from memory, and again once it was dropped", () => {
    const { read, asked } = countingReader();
    const cached = cachedReader(read, { entries: 2, bytes: 1_000_000 });
    cached("thanks");
    cached("hello");
    cached("thanks");
    expect(asked).toEqual(["thanks", "hello"]);
    // "hello" is now the least recently asked, so a third question drops it.
    cached("joke");
    cached("thanks");
    cached("hello");
    expect(asked).toEqual(["thanks", "hello", "joke", "hello"]);
    expect(cached.entries).toBe(2);
  });

  it("keeps a flood of unique 16 KiB questions within its bytes", () => {
    const { read } = countingReader();
    const cached = cachedReader(read);
    const flood = 1_000;
    for (let i = 0; i < flood; i++) cached(String(i).padStart(16 * 1024, "x"));
    const { bytes, entries } = defaultReadingCacheLimits;
    expect(cached.bytes).toBeLessThanOrEqual(bytes);
    expect(cached.bytes).toBeGreaterThan(bytes - bytesOf("x".repeat(16 * 1024)));
    expect(cached.entries).toBeLessThan(flood * 0.6);
    expect(entries).toBe(10_000);
  });

  it("keeps at most its number of short questions", () => {
    const { read } = countingReader();
    const cached = cachedReader(read, { entries: 50, bytes: 1_000_000 });
    for (let i = 0; i < 500; i++) cached(`question ${i}`);
    expect(cached.entries).toBe(50);
  });

  it("shares readings that no asker can change", () => {
    const cached = cachedReader(createReader());
    const reading = cached("what is 12 * 7?");
    expect(() => Object.assign(reading, { intent: "joke" })).toThrow(TypeError);
    expect(() => Object.assign(reading.sum!, { value: 1 })).toThrow(TypeError);
    expect(cached("what is 12 * 7?")).toEqual({
      language: "en",
      intent: "arithmetic",
      distress: false,
      feeling: "neutral",
      sum: { kind: "result", value: 84 },
    });
  });

  // Two personas and several rounds of the whole tuning table: seconds on a busy machine.
  it("leaves the persona's answers as they were, still turning with the clock", () => {
    let clock = new Date("2026-01-15T14:05:00+07:00");
    const [persona, fresh] = [
      createPersona({ now: () => clock }),
      createPersona({ now: () => clock }),
    ];
    const first = questions.map((question) => persona(question));
    expect(questions.map((question) => persona(question))).toEqual(first);
    expect(questions.map((question) => fresh(question))).toEqual(first);
    const answers = Array.from({ length: 3 }, (_, second) => {
      clock = new Date(Date.parse("2026-01-15T14:05:00+07:00") + second * 1000);
      return persona("Thanks so much, Kang!");
    });
    expect(new Set(answers).size).toBe(3);
  }, 30_000);
});
