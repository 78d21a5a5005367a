/*
 * Feeds the same documents, queries and options to `createTermIndex` and to MiniSearch, and
 * requires the same ids, scores and matched terms from both. The two indexes are built once and
 * shared by the cases, so the last test also checks that a search leaves nothing behind in the
 * arrays it reuses.
 */
import MiniSearch from "minisearch";
import { describe, expect, it } from "vitest";
import { createTermIndex, type TermSearch } from "./term_index.ts";

// Documents of distinct terms, as the intent index gives them: some empty, some sharing terms,
// of different lengths, with terms one edit from others ("stress", "stres", "stressed").
const documents = [
  ["how", "are", "you", "en:how", "en:ar"],
  ["kumaha", "damang", "id:kumaha"],
  [],
  ["stressed", "en:stress", "id:stressed", "exam"],
  ["stres", "ujian", "id:stres", "id:uji"],
  ["how", "much", "is", "it", "en:how", "en:much"],
  ["you", "ok", "en:ok"],
  ["stress", "en:stress", "kerja", "id:kerja", "pekerjaan"],
  ["stres", "stress", "id:stres"],
];

const options: TermSearch = {
  // The prefix does not count towards the length: "en:how" is measured as "how" and gets no fuzzy
  // matches, "id:stres" as "stres" and gets one edit.
  fuzzy: (term) => (term.replace(/^\w\w:/, "").length >= 5 ? 1 : 0),
  boostTerm: (term) => 1 + term.length / 10,
};

function miniSearch() {
  const index = new MiniSearch<{ id: number; terms: string }>({
    fields: ["terms"],
    // MiniSearch's own tokenizer would split "en:how" at the colon. The empty document becomes one
    // empty token, hence the length of one that `createTermIndex` gives it.
    tokenize: (text) => text.split(" "),
    processTerm: (term) => term,
  });
  index.addAll(documents.map((terms, id) => ({ id, terms: terms.join(" ") })));
  return index;
}

describe("the term index", () => {
  const { search, holders } = createTermIndex(documents);
  const reference = miniSearch();

  it.each([
    [["how", "en:how"]],
    [["you"]],
    [["stresed", "id:stresed", "kerja"]],
    [["stres", "stress", "ujian"]],
    [["kumahaa", "damang", "ok", "nothing"]],
    [["unknown"]],
    [[]],
  ])("scores %j exactly as MiniSearch does, in its order", (terms: string[]) => {
    const expected = reference.search(terms.join(" "), options);
    const { ranked, matched } = search(terms, options);
    // Compared without tolerance, so adding the same numbers in another order can fail here.
    expect(ranked).toEqual(expected.map(({ id, score }) => ({ id: Number(id), score })));
    expect([...matched].sort()).toEqual([...new Set(expected.flatMap((r) => r.queryTerms))].sort());
  });

  it("lists the documents that hold each term, in order", () => {
    expect(holders.get("stress")).toEqual([7, 8]);
    expect(holders.get("en:stress")).toEqual([3, 7]);
    expect(holders.get("how")).toEqual([0, 5]);
    expect(holders.has("nothing")).toBe(false);
    expect([...holders.keys()].sort()).toEqual([...new Set(documents.flat())].sort());
  });

  // A count left above zero would keep its document out of the next search's ranking.
  it("forgets one search before the next", () => {
    const first = search(["how", "you"], options);
    search(["stress", "kerja", "how"], options);
    expect(search(["how", "you"], options)).toEqual(first);
  });
});
