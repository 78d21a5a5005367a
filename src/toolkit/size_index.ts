/**
 * Row sizes of a list that grows at one end, keyed by ordinal (0 = the first row ever added).
 * Rows not measured yet count as the estimate. A Fenwick tree over each row's difference from the
 * estimate gives offsets and lookups in O(log n), and appending rows costs nothing per row, so an
 * insertion costs the same at 100 rows as at 100,000.
 */
export class SizeIndex {
  readonly estimate: number;
  #count = 0;
  /** Power of two; the tree is 1-based, node j sums the differences of ordinals (j - lowbit(j), j]. */
  #capacity = 1;
  #tree = new Float64Array(2);
  #diff = new Float64Array(1);

  constructor(estimate: number) {
    this.estimate = estimate;
  }

  get count(): number {
    return this.#count;
  }

  /** Sum of all row sizes. */
  get total(): number {
    return this.offset(this.#count);
  }

  /** Adds rows at the far end, each counted as the estimate. */
  grow(count: number): void {
    if (count <= this.#count) return;
    while (this.#capacity < count) {
      // Nodes above the old capacity cover only new, zero rows, except the new root, which
      // covers everything: it takes the old root's sum.
      const cap = this.#capacity * 2;
      const tree = new Float64Array(cap + 1);
      tree.set(this.#tree);
      tree[cap] = this.#tree[this.#capacity]!;
      const diff = new Float64Array(cap);
      diff.set(this.#diff);
      this.#capacity = cap;
      this.#tree = tree;
      this.#diff = diff;
    }
    this.#count = count;
  }

  size(ordinal: number): number {
    return this.estimate + this.#diff[ordinal]!;
  }

  /** Records a measured size; returns how much it changed. */
  set(ordinal: number, size: number): number {
    const change = size - this.size(ordinal);
    if (change === 0) return 0;
    this.#diff[ordinal] = size - this.estimate;
    for (let j = ordinal + 1; j <= this.#capacity; j += j & -j) this.#tree[j]! += change;
    return change;
  }

  /** Sum of the sizes of the rows before `ordinal`. */
  offset(ordinal: number): number {
    let sum = this.estimate * ordinal;
    for (let j = ordinal; j > 0; j -= j & -j) sum += this.#tree[j]!;
    return sum;
  }

  /** The ordinal of the row that covers `position`, clamped to the rows there are. */
  find(position: number): number {
    let ordinal = 0;
    let rest = position;
    for (let step = this.#capacity; step > 0; step >>= 1) {
      const next = ordinal + step;
      if (next > this.#count) continue;
      const span = this.estimate * step + this.#tree[next]!;
      if (span <= rest) {
        ordinal = next;
        rest -= span;
      }
    }
    return Math.min(ordinal, Math.max(0, this.#count - 1));
  }
}
