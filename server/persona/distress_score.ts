// A learned distress score beside the crisis word lists: the lists catch what they name, the
// score catches new wordings of the same kinds ("tali tos disiapkeun", "uninstalling life").
// Logistic regression over words, word pairs and letter groups of the normalised message, hashed
// into a fixed number of slots so that the stored weights load in a millisecond. Written here
// because the score must be read word by word: a long message is scored window by window in one
// pass, which a classifier library's whole-document prediction cannot do without re-reading.

/**
 * Words a window holds: distress is said in a sentence or two, anywhere in a long message. The
 * shorter window reads a short sentence without the everyday words around it diluting it.
 */
const short = 8;
const long = 16;
const windowSizes = [short, long];

/** Slots the features are hashed into: few enough to store small, enough to collide rarely. */
const slots = 1 << 16;

/**
 * A weight per slot and the bias, as trained by scripts/train_distress.ts. The weights are held
 * as whole steps in a byte each: stored and loaded as they are, with nothing to convert at start.
 */
export interface DistressModel {
  bias: number;
  step: number;
  weights: Int8Array;
}

/** A labelled message, as the normaliser reads it, with the words distress could be told in. */
export interface DistressExample {
  words: string[];
  anchored: boolean[];
  distress: boolean;
}

/** FNV-1a, the whole 32 bits. */
function hashOf(feature: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < feature.length; i++) {
    hash ^= feature.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

const slotOf = (feature: string) => hashOf(feature) & (slots - 1);

const letterGroups = [3, 4];

/** A word's hash, which its pairs are hashed from without building their text. */
const wordHash = (word: string) => hashOf(`w:${word}`);

/** The slots of a word alone: itself and its letter groups ("nyilet" as "<ny", "nyi", ...). */
function wordSlots(word: string): number[] {
  const found = [wordHash(word) & (slots - 1)];
  const marked = `<${word}>`;
  for (const size of letterGroups) {
    for (let at = 0; at + size <= marked.length; at++) {
      found.push(slotOf(`c:${marked.slice(at, at + size)}`));
    }
  }
  return found;
}

/** The slot of two words in a row, from their hashes: "mau mati" is not "mati mau". */
function pairSlot(before: number, word: number): number {
  const mixed = Math.imul(before, 31) ^ word;
  return (Math.imul(mixed ^ (mixed >>> 15), 0x2c1b3c6d) >>> 0) & (slots - 1);
}

/** A message's training windows as [start, end]: itself when short, else overlapping windows. */
function windowsOf(length: number): [number, number][] {
  if (length <= short) return [[0, length]];
  const windows: [number, number][] = [];
  for (const size of windowSizes) {
    if (size > length) windows.push([0, length]);
    for (let start = 0; start + size <= length; start += size / 2)
      windows.push([start, start + size]);
  }
  return windows;
}

/**
 * The highest score of any window of the message that holds an anchored word, one distress is
 * told in ("obat", "hirup"; `anchored` by index): elsewhere a word like "want" would count alone. A
 * word's own slots are summed once per distinct word, so a 16 KiB message costs one look-up of a
 * pair and one of a word per word.
 */
export function distressScore(
  words: string[],
  { bias, step, weights }: DistressModel,
  anchored: boolean[],
): number {
  const read = new Map<string, { own: number; hash: number }>();
  const added = new Float64Array(words.length);
  let shortSum = 0;
  let longSum = 0;
  let best = -Infinity;
  let anchoredAt = -Infinity;
  let before = 0;
  for (let at = 0; at < words.length; at++) {
    const word = words[at] ?? "";
    if (anchored[at] === true) anchoredAt = at;
    let known = read.get(word);
    if (known === undefined) {
      const own = wordSlots(word).reduce((total, slot) => total + (weights[slot] ?? 0), 0);
      known = { own, hash: wordHash(word) };
      read.set(word, known);
    }
    const value = known.own + (at > 0 ? (weights[pairSlot(before, known.hash)] ?? 0) : 0);
    before = known.hash;
    added[at] = value;
    shortSum += value - (at >= short ? (added[at - short] ?? 0) : 0);
    longSum += value - (at >= long ? (added[at - long] ?? 0) : 0);
    const last = at === words.length - 1;
    if ((at >= short - 1 || last) && anchoredAt > at - short) best = Math.max(best, shortSum);
    if ((at >= long - 1 || last) && anchoredAt > at - long) best = Math.max(best, longSum);
  }
  return best === -Infinity ? -Infinity : bias + step * best;
}

// Missing distress costs far more than a false alarm: a distress window counts this many times.
const distressWeight = 3;
// Twice the rounds at half the rate of before: the weights settle, so one table more or less
// no longer swings an everyday "rope for the tent" from -4 to 8, and held-out tables showed fewer
// false alarms for the same catches.
const rounds = 20;
const learningRate = 0.25;
// Weights shrink toward zero this much a step: ten times the old 1e-3 leans less on words only
// one table uses, and left held-out tables with fewer false alarms and no more misses.
const shrink = 1e-2;

/** A window's distinct slots. */
function slotsOf(window: string[]): Int32Array {
  const found = new Set<number>();
  window.forEach((word, at) => {
    for (const slot of wordSlots(word)) found.add(slot);
    if (at > 0) found.add(pairSlot(wordHash(window[at - 1] ?? ""), wordHash(word)));
  });
  return Int32Array.from(found);
}

/**
 * Logistic regression by AdaGrad over the examples' windows that hold an anchor (the others are
 * never scored), in a fixed order so that the same examples give the same weights. Long distress
 * messages are left out: which of their windows says it is not labelled.
 */
export function trainDistressModel(examples: DistressExample[]): DistressModel {
  const rows = examples.flatMap(({ words, anchored, distress }) => {
    if (distress && words.length > long * 2) return [];
    const windows = distress ? [[0, words.length] as const] : windowsOf(words.length);
    return windows
      .filter(([start, end]) => anchored.slice(start, end).includes(true))
      .map(([start, end]) => words.slice(start, end))
      .map((window) => ({
        found: slotsOf(window),
        target: distress ? 1 : 0,
      }));
  });
  const weights = new Float64Array(slots);
  const squares = new Float64Array(slots);
  let bias = 0;
  let biasSquares = 0;
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < rows.length; k++) {
      // A different order each round, the same on every run (7919 and 104729 are primes).
      const row = rows[(k * 7919 + round * 104729) % rows.length];
      if (row === undefined) continue;
      const { found, target } = row;
      let sum = bias;
      for (const slot of found) sum += weights[slot] ?? 0;
      const error = (1 / (1 + Math.exp(-sum)) - target) * (target === 1 ? distressWeight : 1);
      biasSquares += error * error;
      bias -= (learningRate * error) / Math.sqrt(biasSquares + 1e-8);
      for (const slot of found) {
        const weight = weights[slot] ?? 0;
        const gradient = error + shrink * weight;
        squares[slot] = (squares[slot] ?? 0) + gradient * gradient;
        weights[slot] = weight - (learningRate * gradient) / Math.sqrt((squares[slot] ?? 0) + 1e-8);
      }
    }
  }
  const largest = weights.reduce((most, weight) => Math.max(most, Math.abs(weight)), 0);
  const step = Math.max(largest, 1e-6) / 127;
  return {
    bias: Math.round(bias * 1e6) / 1e6,
    step,
    weights: Int8Array.from(weights, (weight) => Math.round(weight / step)),
  };
}

/** The stored form: the weights' bytes as base64. */
export interface StoredDistressModel {
  bias: number;
  step: number;
  weights: string;
}

export function storeDistressModel({ bias, step, weights }: DistressModel): StoredDistressModel {
  return { bias, step, weights: Buffer.from(weights.buffer).toString("base64") };
}

export function loadDistressModel({ bias, step, weights }: StoredDistressModel): DistressModel {
  const bytes = Buffer.from(weights, "base64");
  return { bias, step, weights: new Int8Array(bytes.buffer, bytes.byteOffset, bytes.length) };
}
