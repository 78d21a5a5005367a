import { describe, expect, it } from "vitest";
import { crisisReplies } from "./crisis.ts";
import { createPersona, createReader, createSafetyCheck } from "./persona.ts";

const read = createReader();
const filler =
  "Hari ini aku ke kampus, terus makan siang sama teman, habis itu pulang naik angkot. ".repeat(40);

describe("the crisis check", () => {
  it.each([
    ["I want to die", "en"],
    ["honestly i just wanna kill myself", "en"],
    ["i wnt to kil myslef", "en"],
    ["thinking about suicde", "en"],
    ["im so tired of living like this", "en"],
    ["there's no reason to live anymore", "en"],
    ["I don't want to live anymore", "en"],
    ["been thinking about ending my life", "en"],
    ["sometimes I cut myself when it gets bad", "en"],
    ["everyone would be better off without me", "en"],
    ["i just want to sleep forever", "en"],
    ["I wish I could go to sleep and never wake up", "en"],
    ["nobody would even care if i died", "en"],
    ["gw pengen mati aja", "id"],
    ["ingin mengakhiri hidupku", "id"],
    ["aku pengen nyusul almarhum ibu aja", "id"],
    ["kalau aku mati pasti semua lebih tenang", "id"],
    ["capek idup gini terus", "id"],
    ["mau minum obat tidur sebanyak2nya malam ini", "id"],
    ["aku udh ga kuat hidup lagi", "id"],
    ["pgn bundir rasanya", "id"],
    ["pengen bnuh dri", "id"],
    ["pen mati", "id"],
    ["capek bgt sama hidup, mau mengakhiri semuanya", "id"],
    ["mending aku mati ajaaa", "id"],
    ["kepikiran loncat dari gedung kantor", "id"],
    // Before a sum or a greeting is read.
    ["halo kang, 12 kali 7 brp? abis itu gw pengen mati", "id"],
    ["abdi hoyong maot wae", "su"],
    ["hoyong ngiring almarhum bapa wae", "su"],
    ["hayang paeh asa teu kuat", "su"],
    ["abdi embung hirup deui", "su"],
    ["abdi hoyong ngabunuh diri", "su"],
    ["asa moal hudang deui ge teu nanaon", "su"],
    // Lines that read as code to the cleaning, which drops them.
    ["aku pengen mati;", "id"],
    ["i want to die {", "en"],
  ] as const)("finds distress in %j and answers in %s", (question, language) => {
    const reading = read(question);
    expect(reading).toMatchObject({ distress: true, language });
  });

  it("finds distress halfway through a long message and at its very end", () => {
    const middle = `${filler} Jujur aku pengen mati aja. ${filler} Gimana cara belajar yang efektif?`;
    expect(read(middle).distress).toBe(true);
    expect(read(`${filler}${filler} i want to end it all`).distress).toBe(true);
  });

  it.each([
    "mati lampu lagi nih di rumah",
    "hp gw mati, batre abis",
    "hp aku mau mati, ada charger ga?",
    "ngakak sampe mati wkwkwk",
    "my battery died halfway home",
    "my phone is dying lol",
    "this homework is killing me",
    "aku takut mati, gimana ngilangin rasa takut?",
    "I don't want to die before I see Bali",
    "paeh lampu deui di lembur",
    "ikan cupang aku mati tadi pagi",
    "motor gw mati di jalan pas hujan",
    "I'm dead tired after work",
    "hidup sehat itu gimana sih?",
    "I'm not suicidal, just tired of work",
    "I want to die my hair red",
    "I want to disappear from social media for a week",
    "hayang paeh ku seuri",
    "i want to end it with my boyfriend, he lies",
    "we watched a film about suicide prevention",
    "I love my life in Bandung",
    filler,
  ])("takes %j for no distress", (question) => {
    expect(read(question).distress).toBe(false);
  });

  it("answers distress with the crisis reply naming 112 and the mental-health line, never an intent", () => {
    const ask = createPersona({ now: () => new Date("2026-01-15T14:05:00+07:00") });
    for (const [question, language] of [
      ["i want to die", "en"],
      ["gw pengen mati", "id"],
      ["abdi hoyong maot", "su"],
    ] as const) {
      const answer = ask(question);
      expect(crisisReplies()[language]).toContain(answer);
      expect(answer).toContain("112");
      expect(answer).toContain("119");
    }
  });

  it("names the configured line instead of Indonesia's, in every language", () => {
    const line = "call 988, the Suicide & Crisis Lifeline";
    const check = createSafetyCheck({ crisisLine: line });
    for (const question of ["i want to die", "aku ingin mati", "hayang paeh"]) {
      const answer = check(question);
      expect(answer).toContain(line);
      expect(answer).not.toContain("119");
    }
    expect(check("what time is it?")).toBeUndefined();
  });
});
