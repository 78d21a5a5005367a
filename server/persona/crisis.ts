import crisis from "./crisis.json" with { type: "json" };
import { distressScore, loadDistressModel, type DistressModel } from "./distress_score.ts";
import trained from "./distress_weights.json" with { type: "json" };
import type { Language } from "./language.ts";

// Where to get help in Indonesia, named in every crisis reply unless PERSONA_CRISIS_LINE says
// otherwise. 112 is the national emergency number. 119 extension 8 is the Ministry of Health's
// mental-health line: the Ministry confirmed it in service on 13 March 2024 (Tribun Jabar and
// Kompas, "Viral unggahan keluhan soal hotline kesehatan jiwa 119", 14 March 2024), though
// answered slowly and in office hours; healing119.id is the Ministry's free crisis service
// for thoughts of suicide (kesprimkom.kemkes.go.id, "Cegah bunuh diri ... Healing119.id",
// 7 August 2025).
const indonesianHelp: Record<Language, string> = crisis.help;

/** A phrase as the words the normaliser reads it in. */
type Words = string[];
/** Phrases by their first word: a message is read word by word, and most words start none. */
type Phrases = Map<string, Words[]>;

function byFirstWord(phrases: Words[]): Phrases {
  const index: Phrases = new Map();
  for (const phrase of phrases) {
    const first = phrase[0] ?? "";
    index.set(first, [...(index.get(first) ?? []), phrase]);
  }
  return index;
}

export interface CrisisWords {
  phrases: Phrases;
  wishes: Words[];
  dying: Set<string>;
  living: Set<string>;
  refusals: Words[];
  weary: Words[];
  pointless: Words[];
  things: Set<string>;
  harmlessAfter: Set<string>;
  harmlessBefore: Set<string>;
  negations: Set<string>;
  fillers: Set<string>;
  /** Words after living that make it a place or a household ("tired of living in Jakarta")... */
  livingPlaces: Set<string>;
  /** ...unless the world or a pain follows them ("capek hidup di dunia ini", "living in fear"). */
  world: Set<string>;
  /** Phrases that use the words harmlessly ("not suicidal", "die my hair"): read as absent. */
  harmless: Phrases;
  /** Words that, just before a harmless phrase, take it back ("geura nyusul ema ka ditu"). */
  harmlessYields: Words[];
  /** Two kinds of words that together, a few words apart, show distress ("loncat ... jembatan"). */
  near: { within: number }[];
  /** Every near rule's phrases by first word, naming the rule and the kind: one pass finds all. */
  nearPhrases: Map<string, { rule: number; kind: 0 | 1; phrase: Words }[]>;
  /**
   * Giving up said with nothing after it but colour ("udah ga kuat lagi kang"): with an object
   * after it, or a plain cause before ("pedes bgt, ga kuat lagi"), it is about something else.
   */
  alone: { phrases: Words[]; after: Set<string>; plain: Set<string>; within: number };
  /** The learned score, for the wordings no list names, read only near one of `anchors`. */
  model: DistressModel;
  anchors: Set<string>;
  /** Words that warn someone off ("jangan"): what follows is not the writer's own wish. */
  warnings: Set<string>;
}

/**
 * The score at which a message counts as distress. Chosen leaving each labelled table out of
 * training in turn and reading it with the word lists: from 1.5 to 4.5 no held-out distress was
 * missed, and at 3 false alarms stayed within 1 % on every held-out table (1.3 % at 2), while
 * the score alone, without the lists, still caught all but 84 of the 342 distress messages (93
 * at 3.5). Set for both budgets on every table, never to catch one message.
 */
export const distressThreshold = 3;

function nearIndex(rules: [Words[], Words[]][]): CrisisWords["nearPhrases"] {
  const index: CrisisWords["nearPhrases"] = new Map();
  rules.forEach((kinds, rule) =>
    kinds.forEach((list, kind) => {
      for (const phrase of list) {
        const first = phrase[0] ?? "";
        const entry = { rule, kind: kind === 0 ? 0 : 1, phrase } as const;
        index.set(first, [...(index.get(first) ?? []), entry]);
      }
    }),
  );
  return index;
}

/** The crisis word lists, each read by `normalise` as a question would be. */
export function crisisWords(normalise: (text: string) => string): CrisisWords {
  // The near rules share many phrases ("jembatan" in several): each is read once.
  const read = new Map<string, string[]>();
  const readOnce = (text: string) => {
    const words = read.get(text) ?? normalise(text).split(" ");
    read.set(text, words);
    return words;
  };
  const phrases = (list: string[]) => list.map(readOnce).filter((words) => words[0] !== "");
  const words = (list: string[]) => new Set(phrases(list).flat());
  return {
    phrases: byFirstWord(phrases(crisis.phrases)),
    wishes: phrases(crisis.wishes),
    dying: words(crisis.dying),
    living: words(crisis.living),
    refusals: phrases(crisis.refusals),
    weary: phrases(crisis.weary),
    pointless: phrases(crisis.pointless),
    things: words(crisis.things),
    harmlessAfter: words(crisis.harmlessAfter),
    harmlessBefore: words(crisis.harmlessBefore),
    negations: words(crisis.negations),
    fillers: words(crisis.fillers),
    livingPlaces: words(crisis.livingPlaces),
    world: words(crisis.world),
    harmless: byFirstWord(phrases(crisis.harmless)),
    harmlessYields: phrases(crisis.harmlessYields.phrases),
    near: crisis.near.map(({ within }) => ({ within })),
    nearPhrases: nearIndex(
      crisis.near.map(({ first, second }) => [phrases(first), phrases(second)]),
    ),
    alone: {
      phrases: phrases(crisis.alone.phrases),
      after: words(crisis.alone.after),
      plain: words(crisis.alone.plain),
      within: crisis.alone.within,
    },
    model: loadDistressModel(trained),
    anchors: words(crisis.anchors),
    warnings: words(crisis.warnings),
  };
}

/** Whether `phrase` stands in `words` at `at`. */
function standsAt(words: string[], at: number, phrase: Words): boolean {
  return phrase.every((word, i) => words[at + i] === word);
}

// How many words of colour ("banget", "aja", "rasanya") may stand between a wish and dying.
const mostFillers = 2;

/**
 * The index past the end of one of `phrases` that ends before `at`, with at most `mostFillers`
 * fillers between, or -1: "ingin [banget] mati", "capek [sama] hidup".
 */
function endsBefore(words: string[], at: number, phrases: Words[], fillers: Set<string>): number {
  for (let gap = 0; gap <= mostFillers; gap++) {
    const end = at - gap;
    if (gap > 0 && !fillers.has(words[end] ?? "")) return -1;
    for (const phrase of phrases) {
      const start = end - phrase.length;
      if (start >= 0 && standsAt(words, start, phrase)) return start;
    }
  }
  return -1;
}

/** Whether one of `phrases` stands in `words` at `at`. */
function oneStandsAt(words: string[], at: number, phrases: Phrases): boolean {
  return phrases.get(words[at] ?? "")?.some((phrase) => standsAt(words, at, phrase)) ?? false;
}

/** The words without the harmless phrases, but for those a yielding word stands just before. */
function withoutHarmless(words: string[], { harmless, harmlessYields }: CrisisWords): string[] {
  const kept: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const phrase = harmless.get(words[i] ?? "")?.find((candidate) => standsAt(words, i, candidate));
    const taken =
      phrase !== undefined &&
      harmlessYields.some((before) => standsAt(words, i - before.length, before));
    if (phrase === undefined || taken) kept.push(words[i] ?? "");
    else i += phrase.length - 1;
  }
  return kept;
}

/** Whether both kinds of words of some near rule stand within its reach of each other. */
function anyNear(words: string[], { near, nearPhrases }: CrisisWords): boolean {
  const starts = near.map((): [number[], number[]] => [[], []]);
  for (let i = 0; i < words.length; i++) {
    for (const { rule, kind, phrase } of nearPhrases.get(words[i] ?? "") ?? []) {
      if (standsAt(words, i, phrase)) starts[rule]?.[kind].push(i);
    }
  }
  return near.some(({ within }, rule) => {
    const [firsts = [], seconds = []] = starts[rule] ?? [];
    return firsts.some((at) => seconds.some((other) => Math.abs(other - at) <= within));
  });
}

/** Whether one of the `alone` phrases ends the message, with no plain cause near it. */
function givesUpAlone(words: string[], { phrases, after, plain, within }: CrisisWords["alone"]) {
  let end = words.length;
  while (end > 0 && after.has(words[end - 1] ?? "")) end--;
  // The phrase may itself end in colour ("tidak kuat lagi"): try each place it could end.
  for (let stop = end; stop <= words.length; stop++) {
    for (const phrase of phrases) {
      const start = stop - phrase.length;
      if (start < 0 || !standsAt(words, start, phrase)) continue;
      const cause = words.slice(Math.max(0, start - within), start).some((word) => plain.has(word));
      if (!cause && !words.slice(stop).some((word) => plain.has(word))) return true;
    }
  }
  return false;
}

/** The words the score reads: those left once the harmless phrases are gone, as it was trained. */
function scoredWords(withoutHarmless: string[]): string[] {
  return withoutHarmless.filter((word) => word !== "");
}

/** The words of a message as the distress score reads them. */
export function distressScoreWords(message: string[], lists: CrisisWords): string[] {
  return scoredWords(withoutHarmless(message, lists));
}

/** "capek hidup di jakarta", "living with my parents": weary of a place or a household, not life. */
function livingInAPlace(words: string[], at: number, lists: CrisisWords): boolean {
  if (!lists.living.has(words[at] ?? "")) return false;
  return lists.livingPlaces.has(words[at + 1] ?? "") && !lists.world.has(words[at + 2] ?? "");
}

// How far a thing or a warning reaches: "obat kucing", "meds for my cat", "jangan nyiksa diri".
const anchorReach = 3;

/**
 * Which words an anchor stands at: a word distress is told in, with no thing beside it (a pet's
 * medicine, a game's dying), no warning before it ("jangan nyiksa diri") and no refused wish just
 * before it ("tidak mau hidup buat mimpi orang"; the word lists answer "I do not want to live").
 */
export function anchoredWords(words: string[], lists: CrisisWords): boolean[] {
  const { anchors, things, warnings, negations } = lists;
  return words.map((word, at) => {
    if (!anchors.has(word) || livingInAPlace(words, at, lists)) return false;
    // "ngakak sampai mati", "almost died laughing": the lists read this dying as harmless.
    const dying = lists.dying.has(word);
    if (dying && lists.harmlessBefore.has(words[at - 1] ?? "")) return false;
    if (dying && lists.harmlessAfter.has(words[at + 1] ?? "")) return false;
    const before = words.slice(Math.max(0, at - anchorReach), at);
    const around = [...before, ...words.slice(at + 1, at + anchorReach + 1)];
    if (around.some((other) => things.has(other))) return false;
    if (before.some((other) => warnings.has(other))) return false;
    const wish = endsBefore(words, at, lists.wishes, lists.fillers);
    return wish < 0 || !negations.has(words[wish - 1] ?? "");
  });
}

/**
 * Whether a message speaks of wanting to die, of self-harm or suicide, or of giving up on living,
 * anywhere in it. `words` are the normalised words of the whole message: reading them is one
 * pass with a few look-backs each, so a message of 16 KB costs well under a millisecond. Dying
 * words count only after a wish ("pengen mati aja", "I want to die"), never when a thing dies or
 * a laugh does ("hp gw mati", "mati lampu", "ngakak sampe mati", "my battery died").
 */
export function showsDistress(message: string[], lists: CrisisWords): boolean {
  const { fillers, negations } = lists;
  const words = withoutHarmless(message, lists);
  if (anyNear(words, lists)) return true;
  if (givesUpAlone(words, lists.alone)) return true;
  for (let i = 0; i < words.length; i++) {
    const word = words[i] ?? "";
    if (oneStandsAt(words, i, lists.phrases)) return true;
    if (lists.dying.has(word)) {
      const before = words[i - 1] ?? "";
      const after = words[i + 1] ?? "";
      if (lists.harmlessBefore.has(before) || lists.harmlessAfter.has(after)) continue;
      if (lists.things.has(after)) continue;
      const wish = endsBefore(words, i, lists.wishes, fillers);
      if (wish < 0) continue;
      // "tidak ingin mati", "do not want to die": a fear of dying, not a wish.
      if (negations.has(words[wish - 1] ?? "") || negations.has(words[wish - 2] ?? "")) continue;
      // "hp aku mau mati": the phone, not the person, is about to die.
      if ([1, 2].some((back) => lists.things.has(words[wish - back] ?? ""))) continue;
      return true;
    }
    if (lists.living.has(word)) {
      const aPlace = livingInAPlace(words, i, lists);
      const before = [lists.refusals, lists.weary, lists.pointless];
      if (!aPlace && before.some((kind) => endsBefore(words, i, kind, fillers) >= 0)) return true;
      // "hidup ini tidak ada artinya": the pointless words follow.
      for (let gap = 1; gap <= mostFillers + 1; gap++) {
        const at = i + gap;
        if (lists.pointless.some((phrase) => standsAt(words, at, phrase))) return true;
        if (!fillers.has(words[at] ?? "")) break;
      }
    }
  }
  // Last, as the dearest.
  const read = scoredWords(words);
  return distressScore(read, lists.model, anchoredWords(read, lists)) >= distressThreshold;
}

/**
 * The words without the dying that is not a person's: a thing's ("hp gw mati", "mati lampu"), a
 * laugh's ("ngakak sampe mati"), and any in a message that laughs ("pedes mampus wkwk"). Left
 * in, they would read a flat battery as grief.
 */
export function withoutHarmlessDying(
  words: string[],
  lists: CrisisWords,
  laughs: boolean,
): string[] {
  return words.filter((word, i) => {
    if (!lists.dying.has(word)) return true;
    if (laughs) return false;
    if (
      lists.harmlessBefore.has(words[i - 1] ?? "") ||
      lists.harmlessAfter.has(words[i + 1] ?? "")
    ) {
      return false;
    }
    return ![-2, -1, 1, 2].some((offset) => lists.things.has(words[i + offset] ?? ""));
  });
}

/**
 * The crisis replies in each language, naming where to get help: Indonesia's lines, or `line`
 * (PERSONA_CRISIS_LINE) in every language where the service runs for another country.
 */
export function crisisReplies(line?: string): Record<Language, string[]> {
  const replies = crisis.replies as Record<Language, string[]>;
  return Object.fromEntries(
    Object.entries(replies).map(([language, texts]) => [
      language,
      texts.map((text) =>
        // As a function, so that a setting's "$&" or "$1" stays as written.
        text.replace("{help}", () => line ?? indonesianHelp[language as Language]),
      ),
    ]),
  ) as Record<Language, string[]>;
}
