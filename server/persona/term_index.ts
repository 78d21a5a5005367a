import SearchableMap from "minisearch/SearchableMap";

// BM25 scored exactly as MiniSearch 7 scores one field searched with OR (the same formula,
// parameters and order of additions, so the same scores to the last bit), written out here
// because MiniSearch builds objects for every document each query term matches, and so took
// three quarters of the time of reading a message. Here each term's score in each document is
// worked out once, at the start, and a search only adds numbers up. MiniSearch's radix tree
// still finds the terms one edit away.
const k = 1.2;
const b = 0.7;
const d = 0.5;
const fuzzyWeight = 0.45;

interface Posting {
  /** The documents that hold the term, in the order they were added. */
  documents: number[];
  /** The term's BM25 score in each of them. */
  scores: number[];
}

export interface TermSearch {
  /** How many edits a term may be away from an indexed one, 0 for none (distance 1 at most). */
  fuzzy: (term: string) => number;
  /** What a term's scores are multiplied by. */
  boostTerm: (term: string) => number;
}

export interface TermResults {
  /** The documents that match, by index, best first; equal scores in the order first matched. */
  ranked: { id: number; score: number }[];
  /** The query terms that some document matches. */
  matched: Set<string>;
}

/** An index of `documents`, each a list of distinct terms. */
export function createTermIndex(documents: string[][]): (
  /** Distinct terms. */
  terms: string[],
  options: TermSearch,
) => TermResults {
  const frequencies = new Map<string, Map<number, number>>();
  const lengths: number[] = [];
  let averageLength = 0;
  documents.forEach((terms, id) => {
    // As MiniSearch reads a field: the terms joined and split again, so that a document without
    // terms still counts one, and its running average.
    const tokens = terms.join(" ").split(" ");
    const length = new Set(tokens).size;
    lengths.push(length);
    averageLength = (averageLength * id + length) / (id + 1);
    for (const term of tokens) {
      if (term === "") continue;
      let counts = frequencies.get(term);
      if (counts === undefined) frequencies.set(term, (counts = new Map<number, number>()));
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
  });
  const total = documents.length;
  const postings = new SearchableMap<Posting>();
  for (const [term, counts] of frequencies) {
    const matching = counts.size;
    const inverse = Math.log(1 + (total - matching + 0.5) / (matching + 0.5));
    const posting: Posting = { documents: [], scores: [] };
    for (const [id, frequency] of counts) {
      const length = lengths[id] ?? 0;
      posting.documents.push(id);
      posting.scores.push(
        inverse *
          (d + (frequency * (k + 1)) / (frequency + k * (1 - b + (b * length) / averageLength))),
      );
    }
    postings.set(term, posting);
  }

  // Reused by every search: a search touches a few hundred documents, and zeroes their counts
  // when done. A document's score is set when it is first matched.
  const score = new Float64Array(total);
  const termsMatched = new Uint32Array(total);
  return (terms, { fuzzy, boostTerm }) => {
    const order: number[] = [];
    const matched = new Set<string>();
    for (const term of terms) {
      const boost = boostTerm(term);
      // The term itself, then each indexed term one edit away, in the radix tree's order.
      const derived: { posting: Posting; weight: number }[] = [];
      const exact = postings.get(term);
      if (exact !== undefined) derived.push({ posting: exact, weight: 1 });
      if (fuzzy(term) > 0) {
        for (const [other, [posting, distance]] of postings.fuzzyGet(term, fuzzy(term))) {
          if (distance === 0) continue;
          derived.push({
            posting,
            weight: (fuzzyWeight * other.length) / (other.length + distance),
          });
        }
      }
      if (derived.length === 0) continue;
      matched.add(term);
      const add = (id: number, value: number) => {
        if (termsMatched[id] === 0) {
          order.push(id);
          score[id] = value;
        } else {
          score[id] = (score[id] ?? 0) + value;
        }
        termsMatched[id] = (termsMatched[id] ?? 0) + 1;
      };
      const [only] = derived;
      if (derived.length === 1 && only !== undefined) {
        const factor = only.weight * boost;
        const { documents: ids, scores } = only.posting;
        for (let i = 0; i < ids.length; i++) add(ids[i] ?? 0, factor * (scores[i] ?? 0));
        continue;
      }
      // A term's own score in a document is added up before it joins the other terms' scores.
      const own = new Map<number, number>();
      for (const { posting, weight } of derived) {
        const factor = weight * boost;
        posting.documents.forEach((id, i) => {
          const value = factor * (posting.scores[i] ?? 0);
          const before = own.get(id);
          own.set(id, before === undefined ? value : before + value);
        });
      }
      for (const [id, value] of own) add(id, value);
    }
    const ranked = order.map((id) => ({ id, score: (score[id] ?? 0) * (termsMatched[id] ?? 0) }));
    for (const id of order) termsMatched[id] = 0;
    return { ranked: ranked.sort((one, other) => other.score - one.score), matched };
  };
}
