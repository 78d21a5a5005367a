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

export interface TermIndex {
  search: (
    /** Distinct terms. */
    terms: string[],
    options: TermSearch,
  ) => TermResults;
  /** The documents that hold each term, by index, in the order they were added. */
  holders: ReadonlyMap<string, readonly number[]>;
}

/** An index of `documents`, each a list of distinct terms (none empty, none with a space). */
export function createTermIndex(documents: string[][]): TermIndex {
  const holders = new Map<string, number[]>();
  // Each term once in a document: MiniSearch's field length is its count of distinct terms, one
  // for a document without any, and its average is a running one.
  const lengths = documents.map((terms) => Math.max(terms.length, 1));
  let averageLength = 0;
  documents.forEach((terms, id) => {
    averageLength = (averageLength * id + (lengths[id] ?? 0)) / (id + 1);
    for (const term of terms) {
      const ids = holders.get(term);
      if (ids === undefined) holders.set(term, [id]);
      else ids.push(id);
    }
  });
  const total = documents.length;
  // A term stands once in a document that holds it.
  const frequency = 1;
  const postings = new SearchableMap<Posting>();
  for (const [term, ids] of holders) {
    const matching = ids.length;
    const inverse = Math.log(1 + (total - matching + 0.5) / (matching + 0.5));
    const scores = ids.map(
      (id) =>
        inverse *
        (d +
          (frequency * (k + 1)) /
            (frequency + k * (1 - b + (b * (lengths[id] ?? 0)) / averageLength))),
    );
    postings.set(term, { documents: ids, scores });
  }

  // Reused by every search: a search touches a few hundred documents, and zeroes their counts
  // when done. A document's score is set when it is first matched.
  const score = new Float64Array(total);
  const termsMatched = new Uint32Array(total);
  const search: TermIndex["search"] = (terms, { fuzzy, boostTerm }) => {
    const order: number[] = [];
    const matched = new Set<string>();
    const add = (id: number, value: number) => {
      if (termsMatched[id] === 0) {
        order.push(id);
        score[id] = value;
      } else {
        score[id] = (score[id] ?? 0) + value;
      }
      termsMatched[id] = (termsMatched[id] ?? 0) + 1;
    };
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
  return { search, holders };
}
