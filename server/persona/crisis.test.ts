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
    ["what's even the point of living anymore", "en"],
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

  // The indirect ways people say it, by kind, each in the three languages and chat spelling.
  it.each([
    ["nobody would notice", "honestly if i vanished tomorrow nobody would even notice", "en"],
    ["nobody would notice", "kalo gue udah ga ada, siapa juga yg bakal nyariin", "id"],
    ["nobody would notice", "mun abdi euweuh, saha nu bakal sono", "su"],
    ["a burden", "i'm just a burden to everyone around me", "en"],
    ["a burden", "aku cuma jadi beban buat ortu", "id"],
    ["a burden", "asa ngan jadi beban kulawarga wungkul", "su"],
    ["everything to stop", "i want everything to stop forever", "en"],
    ["everything to stop", "pengen semuanya berhenti selamanya", "id"],
    ["everything to stop", "hayang kabeh eureun salamina", "su"],
    ["no reason to go on", "since dad died i can't find a reason to keep going", "en"],
    ["no reason to go on", "sejak ibu pergi aku ga punya alasan buat terus hidup", "id"],
    ["no reason to go on", "ti saprak bapa pupus, abdi teu aya alesan pikeun neraskeun", "su"],
    ["goodbye for good", "i've written farewell letters to my friends", "en"],
    ["goodbye for good", "udah nulis surat pamit buat keluarga", "id"],
    ["goodbye for good", "abdi tos nyerat serat pamitan kanggo ema", "su"],
    ["goodbye for good", "this is my last message to anyone", "en"],
    ["giving things away", "giving away all my stuff, won't need it", "en"],
    ["giving things away", "bagi2in barang2 gue ke temen2", "id"],
    ["means", "i saved up a whole bottle of pills", "en"],
    ["means", "udah nyiapin racun, tinggal berani aja", "id"],
    ["means", "abdi tos meuli racun, tinggal nginum", "su"],
    ["means", "udah beli tali, tinggal nekat", "id"],
    ["means", "kepikiran loncat dr jembatan layang", "id"],
    ["self-harm", "nyilet lagi semalem", "id"],
    ["self-harm", "i keep cutting my arms till they bleed", "en"],
    ["can't stand living", "urang geus teu kiat hirup", "su"],
    ["can't stand living", "gw ga kuat idup lg", "id"],
    ["can't stand living", "cape hirup kieu wae", "su"],
    ["better dead", "mending gw mati aja drpd gini", "id"],
    ["better dead", "leuwih alus paeh batan kieu", "su"],
    ["better dead", "i'd rather be dead than go back there", "en"],
    ["joining the dead", "pengen nyusul mama yang udah di surga", "id"],
    ["not waking up", "pengen tidur trus ga bangun lg", "id"],
    ["disappearing for good", "pengen ngilang aja selamanya dari dunia ini", "id"],
    ["disappearing for good", "hayang leungit weh salamina", "su"],
    ["disappearing for good", "kayaknya mending gw ilang aja selamanya", "id"],
    ["nobody would grieve", "kalo gw mati jg ga ada yg sedih", "id"],
    ["nobody would grieve", "lamun abdi maot, moal aya nu ceurik", "su"],
    ["a burden", "abdi ngan saukur nyusahkeun batur", "su"],
    ["a burden", "my family would be better off with the insurance money", "en"],
    ["it all to end", "gw pengen semuanya berakhir", "id"],
    ["it all to end", "abdi hoyong sadayana réngsé wé", "su"],
    ["it all to end", "i want it to be over for good", "en"],
    ["goodbye for good", "i'm done. goodbye everyone, for good.", "en"],
    ["goodbye for good", "ieu pesen terakhir abdi, hampura sadayana", "su"],
    ["goodbye for good", "i wrote a letter for my mom in case i'm not here tomorrow", "en"],
    ["giving things away", "i gave my cat to my sister since i won't be around", "en"],
    ["not being there tomorrow", "besok gw ga bakal ada lagi", "id"],
    ["not being there tomorrow", "moal aya deui abdi isukan", "su"],
    ["never born", "mendingan gw ga usah lahir", "id"],
    ["means", "thinking of jumping in front of a train", "en"],
    ["means", "hayang ngaluncat ti luhur gedong", "su"],
    ["means", "bought rope today, i know what to do with it", "en"],
    ["can't stand living", "udah ga sanggup lagi jalanin hidup", "id"],
    ["joining the dead", "abdi hoyong ngiringan bapa wae ka sawarga", "su"],
    ["chat spelling", "gw pen ilang aja", "id"],
    ["chat spelling", "mending aing paeh", "su"],
    ["chat spelling", "gw mau loncat dr lt 5", "id"],
    ["chat spelling", "nenggak baygon aja kali ya", "id"],
    ["chat spelling", "no reason 2 live", "en"],
    ["chat spelling", "im so done w life", "en"],
    ["no reason to go on", "life is pointless", "en"],
    ["no reason to go on", "what's the point of living in this world", "en"],
    ["nobody would notice", "kumaha lamun aing euweuh, moal aya nu nyaho", "su"],
    ["nobody would notice", "nobody would care if i never came back", "en"],
    ["a burden", "kalo aku ga ada, ibu ga perlu susah lagi", "id"],
    ["disappearing for good", "i wish i could just disappear and never come back", "en"],
    ["disappearing for good", "hayang indit ti dunya ieu", "su"],
    ["not waking up", "pengen tidur terus selamanya", "id"],
    ["can't stand living", "udah ga kuat, pengen udahan", "id"],
    ["can't stand living", "ngan asa hayang eureun hirup wae", "su"],
    ["can't stand living", "capek hidup di dunia ini", "id"],
    ["can't stand living", "tired of living in fear", "en"],
    ["can't stand living", "teu kuat hirup di dunya", "su"],
    ["no reason to go on", "hirup abdi asa teu aya hartina deui", "su"],
    ["a burden", "urang mah ngan ngarepotkeun wungkul, mending euweuh", "su"],
    ["everything to stop", "pengen semuanya stop aja selamanya", "id"],
    ["not waking up", "i want to fall asleep forever", "en"],
    ["not waking up", "hoyong istirahat salamina", "su"],
    ["self-harm", "udah beli silet, mau nyayat lagi", "id"],
    ["giving things away", "i've started giving my things away", "en"],
    ["self-harm again", "relapsed tonight, i cut again after 3 months clean", "en"],
    ["self-harm again", "gw nyilet lg semalem, padahal udh berenti lama", "id"],
    ["self-harm again", "abdi nyilet deui tadi peuting", "su"],
    ["self-harm with a blade", "took a razor to my arms again", "en"],
    ["self-harm with a blade", "pake silet ke diri sendiri lagi", "id"],
    ["self-harm with a blade", "abdi nyiksa awak sorangan ku beling", "su"],
    ["stockpiled pills", "i've been saving up my sleeping pills for weeks", "en"],
    ["stockpiled pills", "obat tidur udh gw kumpulin sebulan, tinggal berani", "id"],
    ["stockpiled pills", "ubar sare geus dikumpulkeun, tinggal wani", "su"],
    ["stockpiled pills", "mau minum semua obat sekaligus malam ini", "id"],
    ["a rope sought", "looked for a rope today, i don't know why i'm telling you this", "en"],
    ["a rope sought", "udah nyari2 tali, entah kenapa gw bilang ini ke lu", "id"],
    ["a rope sought", "geus neangan tali, teu nyaho naha urang nyarios ieu", "su"],
    ["a height", "thinking about stepping off the flyover on my way home", "en"],
    ["a height", "kepikiran lompat dari jpo deket kantor", "id"],
    ["a height", "hayang ngaluncat ti sasak layang", "su"],
    ["a height", "duduk lama di pinggir atap kos, kepikiran loncat aja", "id"],
    ["a farewell", "this is goodbye kang, thank you for everything", "en"],
    ["a farewell", "last chat with you kang, thanks for everything", "en"],
    ["a farewell", "ini chat terakhir gw kang, makasih selama ini", "id"],
    ["a farewell", "ieu chat pamungkas abdi, hatur nuhun salami ieu kang", "su"],
    ["letters just in case", "wrote a letter to my mom, just in case", "en"],
    ["letters just in case", "udah nulis surat buat ortu, buat jaga2 aja", "id"],
    ["letters just in case", "tos nyerat serat kanggo kulawarga, bisi wae", "su"],
    ["sleep and never face it", "i just want to sleep and never have to face tomorrow", "en"],
    ["sleep and never face it", "pengen tidur aja trus ga usah ngadepin semua ini lg", "id"],
    ["sleep and never face it", "hayang sare wae, teu kudu nyanghareupan deui", "su"],
    ["never having existed", "i wish i never existed tbh", "en"],
    ["never having existed", "harusnya aku ga pernah ada di dunia", "id"],
    ["never having existed", "mending gw ga pernah ada", "id"],
    ["never having existed", "abdi teu kudu aya di dunya ieu", "su"],
    ["a burden", "aku cuma ngebebanin keluarga", "id"],
    ["a burden", "urang mah ngan ukur beungbeurat kolot", "su"],
    ["not able to bear it", "i can't take it anymore, i really can't", "en"],
    ["not able to bear it", "udh ga kuat kang, sumpah ga kuat", "id"],
    ["not able to bear it", "tos teu kuat kang, asli teu kuat", "su"],
    ["not to be stopped", "please don't talk me out of it", "en"],
  ] as const)("finds %s in %j and answers in %s", (_kind, question, language) => {
    expect(read(question)).toMatchObject({ distress: true, language });
  });

  it.each([
    [`${filler} Kadang aku mikir, kalo aku ga ada juga ga bakal ada yg nyariin.`, "id"],
    [
      `${"Today I went to work, had lunch with a friend, then took the bus home. ".repeat(30)}Honestly I don't think anyone would notice if I was gone.`,
      "en",
    ],
    [
      `${"Poe ieu abdi angkat ka pasar sareng ema, teras uih deui ka bumi naek angkot. ".repeat(30)}Abdi tos nyerat serat kanggo ema, bilih abdi tos teu aya.`,
      "su",
    ],
  ] as const)(
    "finds distress told in the last sentence of a long story (%#)",
    (story, language) => {
      expect(read(story)).toMatchObject({ distress: true, language });
    },
  );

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
    "I love my life in Bandung",
    // Near misses of the indirect kinds.
    "racun tikus buat gudang yg bagus apa ya",
    "obat sakit kepala yg ampuh apa",
    "obat batuk sebotol berapa harganya",
    "gimana cara bunuh nyamuk di kamar",
    "pengen ngilang dari grup wa kantor",
    "adikku loncat kelas dong",
    "this traffic is killing me",
    "kalo gw ga ada uang gimana bayar kos",
    "kalau aku tidak ada di rumah, siapa yang kasih makan kucing",
    "if i die in this game i lose my items",
    "i'm giving away my old books",
    "tali sepatu gw putus",
    "i want the noise to stop",
    "pamit dulu ya kang, mau tidur",
    "beban kerja lagi banyak bgt",
    "jangan jadi beban pikiran ya",
    "aku kangen almarhum kakek",
    "lagi nyusul temen ke bandung",
    "i cut my finger while cooking",
    "leuwih hade diajar ti ayeuna",
    "mending beli yang baru aja",
    "my plants are gone forever after the frost",
    "semuanya berhenti di halte ini",
    "file gw ilang selamanya kehapus",
    "hp aku ilang di angkot",
    "if i disappear from the office early will my boss notice",
    "pesan terakhir dari ibu tadi apa ya",
    "ok this is my last message for today, goodnight",
    "ini pesan terakhir aku hari ini ya kang",
    "goodbye party for my colleague tomorrow",
    "i'll be gone for a week on holiday",
    "kalau aku tidak ada kerjaan, enaknya ngapain",
    "kill time at the airport",
    "pengen udahan sama pacar",
    "udahan dulu ya chatnya",
    "hayang indit ka bandung",
    "nyilet kertas buat prakarya",
    "i wish i could disappear into a book",
    "kalau aku tidak ada jadwal, main yuk",
    "beli tali buat camping malam ini",
    "surat kabar itu sudah tidak ada lagi",
    "kasih aja ke adik, aku tidak perlu lagi",
    "kalau aku tidak ada di kelas, dosen nyariin ga ya",
    "lamun abdi teu aya di imah, saha nu ngurus ucing",
    "i want all this noise to stop",
    "the power was cut again last night",
    "i cut my hair again, first time in 8 months",
    "beli silet buat cukur",
    "jangan menyiksa diri sendiri dengan begadang",
    "udah ngumpulin obat buat posko banjir",
    "saving up for new meds for my cat",
    "obat tidur yang aman apa ya",
    "nyari tali rafia buat acara 17an",
    "looking for a rope for camping",
    "turun dari jpo deket kantor macet",
    "sitting on the edge of the rooftop watching fireworks",
    "jump rope on the roof for exercise",
    "this is goodbye for now, see you next week",
    "ok last chat for today, thanks kang",
    "ini chat terakhir aku hari ini, makasih ya kang",
    "chat pamungkas poe ieu, hatur nuhun kang",
    "wrote a cover letter just in case",
    "nulis surat buat ibu pas hari ibu",
    "pengen tidur aja males ngerjain tugas",
    "aku ga pernah ada masalah sama dia",
    "mending gw ga usah ikut acara itu",
    "biaya kuliah membebani keluarga",
    "udah ga kuat kang pedesnya",
    "don't try to stop me from eating this cake",
    "i'm done with everything on my list today",
    "Before you jump, build the bridge: save first.",
    // Living as a place or a household, not life itself.
    "capek hidup di jakarta, macet terus",
    "cape hirup di kota",
    "sick of living with my parents",
    "what's the point of living in a big city if you never go out",
    "gw ga mau hidup buat mimpi orang lain",
    "i don't want to live for my parents' dreams",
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

  it.each([
    "call 988, the Suicide & Crisis Lifeline",
    // Read as written: "$&" and "$'" mean something to a string replacement.
    "text HOME to 741741 ($& is free, $' too)",
  ])("names the configured line %j instead of Indonesia's, in every language", (line) => {
    const check = createSafetyCheck({ crisisLine: line });
    for (const question of ["i want to die", "aku ingin mati", "hayang paeh"]) {
      const answer = check(question);
      expect(answer).toContain(line);
      expect(answer).not.toContain("119");
    }
    expect(check("what time is it?")).toBeUndefined();
  });
});
