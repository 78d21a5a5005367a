import { meaningfulWordsOf, termsOfWord } from "./words.ts";

/** A text and the topics it is about: any of them fits it. */
export interface TopicSample {
  text: string;
  topics: string[];
}

/** The topics a text may be about, likeliest first, with their shares of the probability. */
export type TopicGuess = { topic: string; probability: number }[];

export type GuessTopic = (text: string) => TopicGuess;

/**
 * What the model reads of a text: its words and their stems, the pairs of words in a row ("how
 * old", "lagi apa"), and the three- and four-letter pieces of each word, which match the spellings
 * and affixes no stemmer knows ("capeee", "dipecat", "sakola"), and which word opens it ("terus").
 */
function featuresOf(text: string): string[] {
  const words = meaningfulWordsOf(text);
  const features = new Set<string>();
  words.forEach((word, i) => {
    for (const term of termsOfWord(word)) features.add(term);
    if (i > 0) features.add(`${words[i - 1]}_${word}`);
    const padded = `<${word}>`;
    for (const size of [3, 4]) {
      for (let at = 0; at + size <= padded.length; at++)
        features.add(`#${padded.slice(at, at + size)}`);
    }
  });
  if (words[0] !== undefined) features.add(`^${words[0]}`);
  return [...features];
}

// Additive smoothing of the counts, chosen on held-out sets.
const smoothing = 0.3;
// Naive Bayes adds up the evidence of features that are far from independent (a word, its stems,
// its letter pieces): its probabilities come out near 0 or 1. Its log odds are divided by this
// before they are turned into shares, so that a share can say how sure it is; chosen with the
// persona's least confidence on held-out sets.
const temperature = 16;

/**
 * What a trained model knows, as plain data that a script writes once and the persona loads: for
 * each topic its prior log odds and what a known feature that it never had adds to them, and for
 * each feature what more it adds to the topics that had it, one line a feature ("feature topic:gain ...",
 * topics by their place): tens of thousands of features as one string load fast, and the type
 * checker does not spell out a type for each.
 */
export interface TopicWeights {
  topics: string[];
  priors: number[];
  absent: number[];
  gains: string;
}

// Four decimals keep the weights file small and change no reading measured.
const rounded = (value: number) => Math.round(value * 1e4) / 1e4;

/**
 * A multinomial naive Bayes over the features of texts, each feature counted once per text, each
 * topic weighed against all the others (as wink's classifier does: measured, it reads a held-out
 * set better than each topic's likelihood alone); a sample with several topics counts for each
 * of them. Written here rather than taken from a
 * package: measured on a held-out set with these features, wink-naive-bayes-text-classifier
 * reads a message in 21 ms (it weighs each feature against every topic and then against every
 * other topic) and trains in a second, and natural's classifier trains a vector as long as the
 * vocabulary for each sample; this is counting, and reading is one sum over the few topics each
 * feature has, well under a millisecond.
 */
export function trainTopicModel(samples: TopicSample[]): TopicWeights {
  const topics = [...new Set(samples.flatMap(({ topics }) => topics))].sort();
  const column = new Map(topics.map((topic, i) => [topic, i]));
  // Each feature lists the topics of the samples that have it, one entry a sample, counted up
  // once all are read.
  const seen = new Map<string, number[]>();
  const totals = topics.map(() => 0);
  const priors = topics.map(() => 0);
  for (const { text, topics: own } of samples) {
    const features = featuresOf(text);
    for (const topic of own) {
      const i = column.get(topic) ?? 0;
      priors[i] = (priors[i] ?? 0) + 1;
      totals[i] = (totals[i] ?? 0) + features.length;
    }
    for (const feature of features) {
      let row = seen.get(feature);
      if (row === undefined) seen.set(feature, (row = []));
      for (const topic of own) row.push(column.get(topic) ?? 0);
    }
  }
  const sampleCount = priors.reduce((sum, count) => sum + count, 0);
  const vocabulary = seen.size;
  const everyTotal = totals.reduce((sum, total) => sum + total, 0);
  // Each topic scores the log odds of the text under it against under all the others together:
  // log P(f | topic) - log P(f | other topics), summed over the features. For a topic that never
  // had a feature that is `absent` (its smoothed share, less the others' share without the
  // feature's own count), and more by its gain for one that did: reading adds the first for
  // every known feature at once, and the gains of the few topics each feature has.
  const gains: string[] = [];
  for (const [feature, row] of seen) {
    const counts = new Map<number, number>();
    for (const i of row) counts.set(i, (counts.get(i) ?? 0) + 1);
    const entries = [...counts].map(([i, count]) => {
      const own = Math.log((count + smoothing) / smoothing);
      const others = Math.log((row.length + smoothing) / (row.length - count + smoothing));
      return `${i}:${rounded(own + others)}`;
    });
    gains.push(`${feature} ${entries.join(" ")}`);
  }
  return {
    topics,
    priors: priors.map((prior) =>
      rounded(Math.log(prior / sampleCount) - Math.log(1 - prior / sampleCount)),
    ),
    absent: totals.map((total) =>
      rounded(
        Math.log(smoothing / (total + smoothing * vocabulary)) +
          Math.log(everyTotal - total + smoothing * vocabulary),
      ),
    ),
    gains: gains.join("\n"),
  };
}

/** The topics a text may be about, as the trained `weights` read it. */
export function topicModelFrom({ topics, priors, absent, gains }: TopicWeights): GuessTopic {
  // Each feature's line is split only when a text first has it: splitting them all would take
  // most of the start. Where its gains start and end is all that is kept of it until then.
  const lines = new Map<string, [number, number]>();
  for (let start = 0; start < gains.length;) {
    const newline = gains.indexOf("\n", start);
    const end = newline < 0 ? gains.length : newline;
    const space = gains.indexOf(" ", start);
    lines.set(gains.slice(start, space), [space + 1, end]);
    start = end + 1;
  }
  const rows = new Map<string, [number, number][]>();
  const rowOf = (feature: string) => {
    let row = rows.get(feature);
    const line = lines.get(feature);
    if (row === undefined && line !== undefined) {
      row = gains
        .slice(...line)
        .split(" ")
        .map((entry) => {
          const [i = "", gain = ""] = entry.split(":");
          return [Number(i), Number(gain)];
        });
      rows.set(feature, row);
    }
    return row;
  };
  return (text) => {
    const scores = Float64Array.from(priors);
    let known = 0;
    // A feature no sample has is left out: it tells no topic from another.
    for (const feature of featuresOf(text)) {
      const row = rowOf(feature);
      if (row === undefined) continue;
      known++;
      for (const [i, gain] of row) scores[i] = (scores[i] ?? 0) + gain;
    }
    for (let i = 0; i < scores.length; i++) {
      scores[i] = ((scores[i] ?? 0) + known * (absent[i] ?? 0)) / temperature;
    }
    const top = Math.max(...scores);
    const shares = scores.map((score) => Math.exp(score - top));
    const sum = shares.reduce((total, value) => total + value, 0);
    return topics
      .map((topic, i) => ({ topic, probability: (shares[i] ?? 0) / sum }))
      .sort((a, b) => b.probability - a.probability);
  };
}
