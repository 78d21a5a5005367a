/*
 * Checks the tree-based row sizes against plain sums. Small fixed cases pin down the estimate, the
 * clamping and the reported change; a longer run grows and measures one index while a plain array
 * receives the same sizes, then compares offsets and lookups after each growth.
 */
import { describe, expect, it } from "vitest";
import { SizeIndex } from "./size_index";

/** The same questions answered by summing an array. */
function naive(sizes: number[]) {
  const offset = (k: number) => sizes.slice(0, k).reduce((a, b) => a + b, 0);
  const find = (y: number) => {
    let k = 0;
    // Stopping at the last row gives the same clamping as the index; `<=` assigns a shared edge to
    // the later row.
    while (k < sizes.length - 1 && offset(k + 1) <= y) k++;
    return k;
  };
  return { offset, find };
}

describe("SizeIndex", () => {
  it("counts unmeasured rows as the estimate", () => {
    const index = new SizeIndex(50);
    index.grow(3);
    expect([index.offset(0), index.offset(2), index.total]).toEqual([0, 100, 150]);
    expect([index.find(-5), index.find(49.9), index.find(50), index.find(1e9)]).toEqual([
      0, 0, 1, 2,
    ]);
  });

  it("agrees with plain sums while rows are measured and added across capacity doublings", () => {
    const index = new SizeIndex(40);
    const sizes: number[] = [];
    let seed = 7;
    // The products stay below 2^53, so the sequence is exact and repeatable; results lie strictly
    // between 0 and 1, which keeps `k` below `count`.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    // 64 exactly fills the capacity, and 65 forces it to double to 128.
    for (const count of [1, 2, 3, 5, 8, 17, 64, 65, 200]) {
      index.grow(count);
      while (sizes.length < count) sizes.push(40);
      for (let i = 0; i < 10; i++) {
        const k = Math.floor(random() * count);
        const size = 10 + Math.round(random() * 900) / 10;
        expect(index.set(k, size)).toBeCloseTo(size - sizes[k]!, 9);
        sizes[k] = size;
      }
      const plain = naive(sizes);
      for (const k of [0, 1, Math.floor(count / 2), count]) {
        expect(index.offset(k)).toBeCloseTo(plain.offset(k), 6);
      }
      for (const y of [0, plain.offset(count) / 3, plain.offset(count) - 0.5]) {
        expect(index.find(y)).toBe(plain.find(y));
      }
    }
  });

  it("reports no change for a size it already has", () => {
    const index = new SizeIndex(30);
    index.grow(2);
    expect(index.set(1, 30)).toBe(0);
    expect(index.set(1, 45)).toBe(15);
    expect(index.set(1, 45)).toBe(0);
    expect(index.total).toBe(75);
  });
});
