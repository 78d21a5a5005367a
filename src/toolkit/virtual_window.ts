import { flushSync } from "react-dom";
import { SizeIndex } from "./size_index";

/** How far beyond each side of the view rows are built, in px. */
const MARGIN = 400;
/** The most rows one growth builds beyond the view to measure them; more is a new conversation. */
const MEASURED_AHEAD = 8;

/**
 * The built part of a list that runs bottom up: row sizes by ordinal, the scroll position as a
 * distance from the newest end, which rows to build, and where the built rows go once measured.
 * Plain fields, because scroll and resize events must not wait for React.
 */
export class VirtualWindow {
  sizes: SizeIndex;
  /** Distance of the view's bottom edge from the newest end, in px. */
  distance = 0;
  #viewHeight: number | undefined;
  /** Ordinals added by the last growth; their first measurement is an insertion, not a correction. */
  freshFrom = 0;
  /** Rows measured at least once since they were built. */
  readonly #measured = new WeakSet<Element>();
  #rendered: readonly [number, number] = [0, -1];
  #scroller: HTMLDivElement | null = null;
  #content: HTMLDivElement | null = null;
  #redraw: () => void = () => {};
  /** Runs after the view has moved or been measured. */
  #moved: () => void = () => {};
  #resize: ResizeObserver | undefined;

  constructor(estimate: number) {
    this.sizes = new SizeIndex(estimate);
  }

  /**
   * The scroller's height; until it is measured, the window is the best guess. Read when first
   * needed, so an empty list can be drawn where there is no window (the page built ahead of time).
   */
  get viewHeight(): number {
    return this.#viewHeight ?? window.innerHeight;
  }

  /** Measures the scroller and every built row; made by the first of them. */
  get resize(): ResizeObserver {
    return (this.#resize ??= new ResizeObserver(this.#onResize));
  }

  /**
   * How far the view can move back from the newest end; 0 when everything fits. Taken from the
   * sizes rather than the scroller, so asking does not force a layout.
   */
  get reach(): number {
    return Math.max(0, this.sizes.total - this.viewHeight);
  }

  /** Follows the number of items: growth adds rows at the newest end, a shrink starts afresh. */
  sync(count: number): void {
    if (count < this.sizes.count) this.sizes = new SizeIndex(this.sizes.estimate);
    if (count > this.sizes.count) {
      this.freshFrom = this.sizes.count;
      this.sizes.grow(count);
    }
  }

  /** First and last ordinal to build: the view plus the margin on either side. */
  range(): readonly [number, number] {
    const count = this.sizes.count;
    if (count === 0) return [0, -1];
    const bottom = this.sizes.total - this.distance;
    return [this.sizes.find(bottom - this.viewHeight - MARGIN), this.sizes.find(bottom + MARGIN)];
  }

  /**
   * Rows of the last growth that lie beyond the built range, at the newest end. They are built
   * once all the same, out of sight, so that their real heights and not the estimate move the
   * content under a view scrolled back.
   */
  freshBeyond(last: number): number[] {
    const count = this.sizes.count;
    if (count - this.freshFrom > MEASURED_AHEAD) return [];
    const fresh: number[] = [];
    for (let ordinal = Math.max(this.freshFrom, last + 1); ordinal < count; ordinal++) {
      fresh.push(ordinal);
    }
    return fresh;
  }

  /**
   * Follows the scroller's position and size; `redraw` builds the rows anew, `moved` hears every
   * move and measurement.
   */
  attach(
    scroller: HTMLDivElement,
    content: HTMLDivElement,
    redraw: () => void,
    moved: () => void,
  ): () => void {
    this.#scroller = scroller;
    this.#content = content;
    this.#redraw = redraw;
    this.#moved = moved;
    this.resize.observe(scroller);
    scroller.addEventListener("scroll", this.#onScroll, { passive: true });
    return () => {
      // Rows take themselves out as they go; only the scroller is ours to forget.
      this.resize.unobserve(scroller);
      scroller.removeEventListener("scroll", this.#onScroll);
      this.#scroller = null;
      this.#content = null;
    };
  }

  /** The rows now built. */
  committed(range: readonly [number, number]): void {
    this.#rendered = range;
  }

  /** Moves the view to `distance` from the newest end. */
  scrollTo(distance: number): void {
    // A column-reverse scroller counts its offset from the bottom, negative upwards.
    if (this.#scroller !== null) this.#scroller.scrollTop = -distance;
  }

  /** Whether rows are needed that are not built; extra built rows may wait for the next pass. */
  #missesRows(): boolean {
    const [first, last] = this.range();
    return first < this.#rendered[0] || last > this.#rendered[1];
  }

  /**
   * Brings the built rows to their new places after a measurement. While the same rows stay
   * built this is done on the elements directly: a second React pass per insertion would cost
   * more than the insertion itself.
   */
  #place(): void {
    const content = this.#content;
    if (content === null || this.#missesRows()) {
      flushSync(this.#redraw);
      return;
    }
    content.style.height = `${this.sizes.total}px`;
    for (const row of content.children) {
      const ordinal = Number((row as HTMLElement).dataset.ordinal);
      (row as HTMLElement).style.transform = `translateY(${this.sizes.offset(ordinal)}px)`;
    }
  }

  readonly #onScroll = () => {
    const s = this.#scroller;
    if (s === null) return;
    this.distance = Math.max(0, -s.scrollTop);
    if (this.#missesRows()) flushSync(this.#redraw);
    this.#moved();
  };

  readonly #onResize = (entries: ResizeObserverEntry[]) => {
    const s = this.#scroller;
    if (s === null) return;
    let changed = false;
    let correction = 0;
    for (const entry of entries) {
      const el = entry.target as HTMLElement;
      if (el === s) {
        changed ||= this.#viewHeight !== s.clientHeight;
        this.#viewHeight = s.clientHeight;
        continue;
      }
      const ordinal = Number(el.dataset.ordinal);
      if (!(ordinal < this.sizes.count)) continue;
      const size = entry.borderBoxSize[0]?.blockSize ?? el.getBoundingClientRect().height;
      const viewBottom = this.sizes.total - this.distance - correction;
      const below = this.sizes.offset(ordinal) >= viewBottom;
      const entering = !this.#measured.has(el);
      this.#measured.add(el);
      const change = this.sizes.set(ordinal, size);
      if (change === 0) continue;
      changed = true;
      // A row built below the view that turns out taller or shorter than assumed would push
      // what is in view; scroll by the same amount so it stays put. A new message, or a built
      // row that changes, is meant to push: the distance from the newest end is kept.
      if (entering && below && ordinal < this.freshFrom) correction += change;
    }
    this.freshFrom = this.sizes.count;
    if (!changed) return;
    this.#place();
    if (correction !== 0) {
      s.scrollTop -= correction;
      this.distance = Math.max(0, -s.scrollTop);
    }
    this.#moved();
  };
}
