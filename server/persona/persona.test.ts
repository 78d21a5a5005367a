import { describe, expect, it } from "vitest";
import { echoes } from "./evaluation.ts";
import { languages, type Language } from "./language.ts";
import {
  createPersona,
  createReader,
  fallback,
  intentFacts,
  phrases,
  type Persona,
} from "./persona.ts";

// 14:05 on a Thursday afternoon in Bandung (WIB, UTC+7).
const afternoon = "2026-01-15T14:05:00+07:00";

function repliesOf(name: string, language: Language): string[] {
  const intent = phrases.intents.find((entry) => entry.name === name);
  if (intent === undefined) throw new Error(`no intent ${name}`);
  return intent.replies[language];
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

// Trained once per zone: every question below is asked at the moment `clock` holds.
let clock = new Date(afternoon);
const personas = new Map<string | undefined, Persona>();

function ask(question: string, at = afternoon, timeZone?: string): string {
  clock = new Date(at);
  let persona = personas.get(timeZone);
  if (persona === undefined) {
    persona = createPersona({ now: () => clock, timeZone });
    personas.set(timeZone, persona);
  }
  return persona(question);
}

/** The answers to one question asked once a second, `count` times from `at` on. */
function askEverySecond(question: string, count: number, at = afternoon): string[] {
  return Array.from({ length: count }, (_, second) =>
    ask(question, new Date(Date.parse(at) + second * 1000).toISOString()),
  );
}

const read = createReader();

describe("the embedded persona", () => {
  it.each([
    ["Hello!", "greeting", "en"],
    ["good morning Kang", "greeting", "en"],
    ["Selamat siang, Kang", "greeting", "id"],
    ["Sampurasun", "greeting", "su"],
    ["Hi Kang, how are you?", "howAreYou", "en"],
    ["apa kabar, Kang?", "howAreYou", "id"],
    ["kumaha damang?", "howAreYou", "su"],
    ["thanks a lot!", "thanks", "en"],
    ["Makasih ya, Kang", "thanks", "id"],
    ["Hatur nuhun, Kang", "thanks", "su"],
    ["ok bye, see you tomorrow", "farewell", "en"],
    ["Good night", "farewell", "en"],
    ["Sampai jumpa besok ya", "farewell", "id"],
    ["Who are you?", "name", "en"],
    ["Where are you from?", "home", "en"],
    ["how old are you", "age", "en"],
    ["are you a bot?", "bot", "en"],
    ["Tell me a joke", "joke", "en"],
    ["how should I prepare for the exam?", "exams", "en"],
    ["My boss is angry at me", "boss", "en"],
    ["I am so angry today", "angry", "en"],
    ["I have a crush on someone", "inLove", "en"],
    ["I have a date tonight, help", "inLove", "en"],
    ["I broke up with my girlfriend", "heartbroken", "en"],
    ["I am broke until payday", "money", "en"],
    ["How can I save money?", "money", "en"],
    ["I can't sleep at night", "sleep", "en"],
    ["I'm so sad today", "sad", "en"],
    ["I\u2019m really stressed", "stressed", "en"],
    ["I am happy, I passed!", "happy", "en"],
    ["I'm bored", "bored", "en"],
    ["What food should I try in West Java?", "food", "en"],
    ["Should I quit my job to start a business?", "career", "en"],
    ["Ceritakan tentang Bandung", "bandung", "id"],
    ["Abdi hoyong diajar basa Sunda", "learnSundanese", "su"],
    ["Urang lalajo Persib engké wengi", "football", "su"],
  ])("reads %s as about %s in %s and answers so", (question, topic, language) => {
    const reading = read(question);
    expect(reading).toMatchObject({ language, distress: false });
    expect(intentFacts.topic(reading.intent)).toBe(topic);
    expect(isOneOf(ask(question), repliesOf(reading.intent, language as Language))).toBe(true);
  });

  it.each([
    ["muhun", "reaction", "su"],
    ["wkwkwk", "reaction", "id"],
    ["ok", "reaction", "en"],
    ["sip kang", "reaction", "id"],
    ["naha?", "followUp", "su"],
    ["terus?", "followUp", "id"],
    ["why?", "followUp", "en"],
    ["jam brp skrg", "time", "id"],
    ["whats the time", "time", "en"],
    ["hp gw lowbat bgt", "phone", "id"],
    ["hp gw mati, batre abis", "phone", "id"],
    ["berapa dua belas kali tujuh", "arithmetic", "id"],
    ["dua puluh kali tilu sabaraha", "arithmetic", "su"],
  ] as const)("reads the everyday %j as about %s, in %s", (question, topic, language) => {
    const reading = read(question);
    expect(intentFacts.topic(reading.intent)).toBe(topic);
    expect(reading.language).toBe(language);
  });

  it("never takes a greeting that holds a number for a sum, nor for another topic", () => {
    // Read as a greeting or, unsure whether it misses him or greets him, with a request to say more.
    for (const question of ["hai kang, 3 hari ga ngobrol", "halo kang, 2 hari ga ketemu"]) {
      const { intent } = read(question);
      expect([fallback, "greeting"]).toContain(intent);
    }
  });

  it.each([
    ["gw lulus sidang skripsi!!", "good"],
    ["I got engaged last night", "good"],
    ["istri gw lahiran anak pertama", "good"],
    ["abdi katampi di UNPAD", "good"],
    ["aku ga lulus ujian", "bad"],
    ["abdi teu lulus", "bad"],
    ["I'm not happy with my results", "bad"],
    ["my grandfather passed away", "bad"],
    ["tiket konser gw ternyata palsu 😭", "bad"],
    ["akhirnya sidang 🎉🎉", "good"],
  ] as const)("reads %j as %s news and never answers it the other way", (question, feeling) => {
    const reading = read(question);
    expect(reading.feeling).toBe(feeling);
    expect(intentFacts.feeling(reading.intent)).not.toBe(feeling === "good" ? "bad" : "good");
  });

  it.each([
    ["what time is it?", "en"],
    ["Kang, jam berapa sekarang?", "id"],
    ["jam sabaraha ayeuna?", "su"],
  ] as const)("reads the time for %s off his own clock, in Bandung", (question, language) => {
    const answer = ask(question, "2026-01-15T07:05:00Z");
    expect(answer).toMatch(/\b14:05\b/);
    expect(isOneOf(answer, repliesOf("time", language))).toBe(true);
  });

  it.each([
    ["Asia/Jakarta", "14:05"],
    ["Asia/Makassar", "15:05"],
    ["Europe/London", "07:05"],
    ["America/New_York", "02:05"],
  ])("tells the time in %s as %s", (timeZone, time) => {
    expect(ask("what time is it?", "2026-01-15T07:05:00Z", timeZone)).toContain(time);
  });

  it("tells the time with two-digit hours and minutes", () => {
    expect(ask("what time is it", "2026-01-15T00:03:00Z")).toMatch(/\b07:03\b/);
  });

  it.each([
    ["What's the date today?", "Thursday, January 15, 2026"],
    ["hari ini tanggal berapa?", "Kamis, 15 Januari 2026"],
    ["ayeuna kaping sabaraha?", "Kemis, 15 Januari 2026"],
  ])("reads the date for %s in the question's language", (question, date) => {
    expect(ask(question)).toContain(date);
  });

  it("turns the date at his midnight, not the server's", () => {
    const lateInLondon = "2026-01-15T18:30:00Z";
    expect(ask("what day is it?", lateInLondon)).toContain("Friday, January 16, 2026");
    expect(ask("what day is it?", lateInLondon, "Europe/London")).toContain("Thursday, January 15");
  });

  it.each([
    ["09:30", "Good morning", "Selamat pagi", "Wilujeng enjing"],
    ["13:30", "Good afternoon", "Selamat siang", "Wilujeng siang"],
    ["16:30", "Good afternoon", "Selamat sore", "Wilujeng sonten"],
    ["20:30", "Good evening", "Selamat malam", "Wilujeng wengi"],
    ["02:30", "Good evening", "Selamat malam", "Wilujeng wengi"],
  ])("greets at %s as %s, %s and %s", (time, english, indonesian, sundanese) => {
    const at = `2026-01-15T${time}:00+07:00`;
    for (const [question, greeting] of [
      ["hello", english],
      ["halo", indonesian],
      ["sampurasun", sundanese],
    ]) {
      const answers = askEverySecond(question ?? "", 4, at).join("\n");
      expect(answers).toContain(greeting);
      const otherParts = /Good (?!.*\bday)\w+|Selamat \w+|Wilujeng (?!sumping)\w+/g;
      expect(new Set(answers.match(otherParts))).toEqual(new Set([greeting]));
    }
  });

  it("answers a question asked again a second later differently, for every intent and language", () => {
    for (const { name, examples, replies } of phrases.intents) {
      for (const language of languages) {
        const [question = ""] = examples[language];
        const count = replies[language].length;
        const answers = askEverySecond(question, count);
        expect(new Set(answers).size, `${name} in ${language}`).toBe(count);
      }
    }
  });

  it("gives the same answer at the same moment on another instance: it keeps no state", () => {
    const at = () => new Date(afternoon);
    const [one, other] = [createPersona({ now: at }), createPersona({ now: at })];
    for (const question of ["tell me a joke", "jam berapa?", "hatur nuhun"]) {
      expect(one(question)).toBe(other(question));
      expect(one(question)).toBe(one(question));
    }
  });

  it.each([
    ["", "en"],
    ["   ", "en"],
    ["?!", "en"],
    ["🙂", "en"],
    ["🙂🙂 👍🏽", "en"],
    ["asdf qwerty zxcv", "en"],
  ] as const)(
    "answers %j, which says nothing, with a request to say more",
    (question, language) => {
      expect(read(question).intent).toBe(fallback);
      expect(isOneOf(ask(question), phrases.unclear[language])).toBe(true);
    },
  );

  it.each([
    [
      "en",
      "so yesterday my cousin came over and we sat on the porch for hours talking about the old house, the mango tree, grandpa's radio and all the things nobody says out loud anymore",
    ],
    [
      "id",
      "kemarin tuh pokoknya gitu deh, ya gimana ya, terus gitu, terus ya udah, abis itu ya gitu lagi, pokoknya ya gitu gitu aja sih sampe sore",
    ],
  ] as const)(
    "thanks a story it cannot place for telling it, instead of asking for more words (%s)",
    (language, story) => {
      expect(read(story).intent).toBe(fallback);
      expect(isOneOf(ask(story), phrases.unclearStory[language])).toBe(true);
    },
  );

  it.each([
    ["Can you explain quantum physics?", "en"],
    ["What is the capital of Peru?", "en"],
    ["Bagaimana cara memperbaiki kulkas?", "id"],
    ["Kumaha carana ngalereskeun mobil?", "su"],
  ] as const)(
    "answers %j, which he cannot know, honestly or with a request to say more",
    (question, language) => {
      const { intent } = read(question);
      const replies = intent === fallback ? phrases.unclear : undefined;
      if (replies === undefined) expect(intentFacts.topic(intent)).toBe("beyond");
      expect(
        isOneOf(
          ask(question),
          (replies ?? { [language]: repliesOf(intent, language) })[language] ?? [],
        ),
      ).toBe(true);
    },
  );

  it.each([
    ["What do you think about pineapple on pizza?", "pineapple"],
    ["Can you explain quantum physics?", "quantum"],
    ["Say hello to your mother for me", "mother"],
    ["Is Jakarta nice?", "Jakarta"],
    ["What do you think about durian ice cream?", "durian"],
    ["Have you ever tried durian, or mango?", "mango"],
    ["Let me scratch my head about drink coffee every morning", "scratch"],
  ])("never pastes the words of %j back", (question, word) => {
    for (const answer of askEverySecond(question, 4)) {
      expect(echoes(question, answer)).toBe(false);
      expect(answer.toLowerCase()).not.toContain(word.toLowerCase());
    }
  });

  it.each([
    ["Hi! www.news-site.test", "greeting", ["www", "news-site"]],
    [
      "recipes pineapple pizza https://cook.example.org/pizza?q=1 ?",
      "recipeOther",
      ["pineapple", "cook."],
    ],
    ["thanks a lot @budi_99, mail budi@example.co.id", "thanks", ["budi", "example"]],
    ["what time is it? https://time.example.org", "time", ["example"]],
    ["```const x = 1;``` tell me a joke", "joke", ["const"]],
  ])("reads %j without its address or code, and never repeats it", (question, intent, pieces) => {
    expect(read(question).intent).toBe(intent);
    for (const answer of askEverySecond(question, 4)) {
      for (const piece of pieces) expect(answer.toLowerCase()).not.toContain(piece);
    }
  });

  it.each([
    ["What is 12 * 7?", "84"],
    ["how much is 15 plus 27", "42"],
    ["what is 10 / 4", "2.5"],
    ["berapa 10 dibagi 4?", "2,5"],
    ["what is 1000 x 1000", "1,000,000"],
    ["berapa 1000 kali 1000?", "1.000.000"],
    ["sabaraha 9 tambah 8?", "17"],
    ["(2 + 3) * 4 = ?", "20"],
    ["nine times six?", "54"],
    ["what's half of 30", "15"],
    ["berapa dua belas kali tujuh", "84"],
    ["setengah dari 30 brp kang", "15"],
    ["dalapan welas dikurangan lima sabaraha", "13"],
  ])(
    "works out %s as %s, written as the question's language writes numbers",
    (question, result) => {
      const answer = ask(question);
      expect(answer).toContain(result);
      expect(read(question).intent).toBe("arithmetic");
    },
  );

  it.each([
    ["what is 5 / 0", "en"],
    ["berapa 5 dibagi 0?", "id"],
  ] as const)("answers %s, a division by zero, in character", (question, language) => {
    expect(isOneOf(ask(question), phrases.divisionByZero[language])).toBe(true);
  });

  it("reads a long message for its opening and its question, wherever they stand", () => {
    const story = "Aku ke pasar, beli sayur, terus pulang naik angkot. ".repeat(200);
    expect(read(`${story} Kang, jam berapa sekarang?`).intent).toBe("time");
    expect(read(`${story} Kang, jam berapa sekarang? ${story}`).intent).toBe("time");
    expect(read(`Tell me a joke. ${"I had a long day at the market. ".repeat(300)}`).intent).toBe(
      "joke",
    );
  });

  it("never answers empty or with a placeholder left, whatever the moment", () => {
    const questions = ["", "x".repeat(16_000), '<img src=x onerror="alert(1)">', "hi", "🙂🙂"];
    for (const question of [...questions, "what day is it", "1 + 1", "halo kang"]) {
      for (const answer of askEverySecond(question, 5)) {
        expect(answer.trim()).not.toBe("");
        expect(answer).not.toMatch(/[{}]/);
      }
    }
  });
});

describe("the phrase book", () => {
  const everyReply = [
    ...phrases.intents.flatMap((intent) => languages.flatMap((l) => intent.replies[l])),
    ...[phrases.unclear, phrases.arithmetic, phrases.divisionByZero].flatMap((set) =>
      languages.flatMap((l) => set[l]),
    ),
  ];

  it("has at least 40 intents, each with examples and three replies or more in every language", () => {
    expect(phrases.intents.length).toBeGreaterThanOrEqual(40);
    for (const { name, examples, replies } of phrases.intents) {
      for (const language of languages) {
        expect(examples[language].length, `${name} ${language}`).toBeGreaterThanOrEqual(3);
        expect(replies[language].length, `${name} ${language}`).toBeGreaterThanOrEqual(3);
      }
    }
  });

  it("gives no example to two intents", () => {
    const seen = new Map<string, string>();
    for (const { name, examples } of phrases.intents) {
      for (const example of languages.flatMap((l) => examples[l])) {
        expect(seen.get(example.toLowerCase()), example).toBeUndefined();
        seen.set(example.toLowerCase(), name);
      }
    }
  });

  // The app takes what stands before the first ": " as the speaker and drops all after a second.
  it("has no reply with a colon and a space, which the app would cut off", () => {
    expect(everyReply.filter((reply) => reply.includes(": "))).toEqual([]);
  });

  it("uses only the placeholders that it fills", () => {
    const used = new Set(everyReply.flatMap((t) => [...t.matchAll(/\{(\w+)\}/g)].map((m) => m[1])));
    expect([...used].sort()).toEqual(["date", "partOfDay", "result", "time"]);
  });
});

describe("the reader's choice of intent", () => {
  // A topic model that always gives these shares, whatever it reads.
  const readerSure = (shares: Record<string, number>) =>
    createReader(() =>
      Object.entries(shares)
        .map(([topic, probability]) => ({ topic, probability }))
        .sort((a, b) => b.probability - a.probability),
    );

  it("takes the model's topic and the index's best intent of that topic", () => {
    const read = readerSure({ recipe: 0.95, food: 0.05 });
    expect(read("how do I make sambal terasi at home").intent).toBe("recipeSambal");
    // The index finds no recipe in these words: the topic's first intent answers.
    expect(read("what should we cook for the family tonight").intent).toBe(
      phrases.intents.find(({ topic }) => topic === "recipe")?.name,
    );
  });

  it("asks to say more when neither the model nor the index is sure of one topic", () => {
    const read = readerSure({ food: 0.5, rain: 0.5 });
    expect(read("blorp zindle quaffet morrow").intent).toBe(fallback);
    // Sure alike of two topics, the model leaves it to the index, which finds one clearly.
    expect(intentFacts.topic(read("it has been raining all day here").intent)).toBe("rain");
  });

  it("never comforts good news: sure of bad news, it leaves the choice to the index or asks", () => {
    const read = readerSure({ badNews: 0.99, goodNews: 0.01 });
    // The index knows every word here and finds good news among all the intents.
    expect(read("I finally got the job offer today, so happy!!").intent).toBe("jobGot");
    // It knows too little of this one: asked to say more rather than comforted.
    expect(read("blorp zindle so happy quaffet today!!").intent).toBe(fallback);
  });

  it.each([
    { topic: "goodNews", felt: "blorp zindle quaffet morrow, yay!!" },
    { topic: "sad", felt: "blorp zindle quaffet morrow, so sad :(" },
  ])("answers a less sure $topic where the message's feeling agrees", ({ topic, felt }) => {
    const read = readerSure({ [topic]: 0.55, rain: 0.45 });
    expect(read("blorp zindle quaffet morrow").intent).toBe(fallback);
    expect(intentFacts.topic(read(felt).intent)).toBe(topic);
  });

  it("asks, however the message feels, where the unsure topic has no intent of that feeling", () => {
    expect(
      readerSure({ food: 0.55, rain: 0.45 })("blorp zindle quaffet morrow, yay!!").intent,
    ).toBe(fallback);
  });

  it("meets a message of no clear feeling plainly where a plain intent scores close", () => {
    const read = readerSure({ money: 0.99, food: 0.01 });
    expect(read("i owe money on three loan apps").intent).toBe("money");
    // Where the plain intent is far behind, the comfort stands.
    expect(read("i lent my friend money and he never paid me back").intent).toBe("moneyLent");
  });

  it("answers gibberish with a request to say more, and what he cannot know honestly", () => {
    expect(readerSure({ gibberish: 0.9, food: 0.1 })("blorp zindle quaffet").intent).toBe(fallback);
    expect(readerSure({ beyond: 0.9, food: 0.1 })("what is a neutron star made of").intent).toBe(
      "beyond",
    );
  });
});
