import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useReducer,
  useState,
  type HTMLAttributes,
  type ReactNode,
} from "react";
import { flushSync } from "react-dom";
import { SizeIndex } from "./size_index";

/** Told about a downward drag that began while the list rested at its oldest end. */
export interface EdgePull {
  /** How far the finger has travelled past the oldest end, in px. */
  pull(distance: number): void;
  /** The finger has left the screen. */
  release(): void;
}

/** A pull-to-refresh control above the list provides this to hear the list's edge pulls. */
export const EdgePullContext = createContext<EdgePull | null>(null);

/** How far beyond each side of the view rows are built, in px. */
const MARGIN = 400;
/** The most rows one growth builds beyond the view to measure them; more is a new conversation. */
const MEASURED_AHEAD = 8;
const SPRING_BACK = "transform 400ms cubic-bezier(0.2, 0.8, 0.2, 1)";

/** The content follows the finger ever more slowly as it is dragged past an end. */
function rubberBand(distance: number, extent: number): number {
  return (1 - 1 / ((distance * 0.55) / extent + 1)) * extent;
}

type End = "oldest" | "newest";

/**
 * A one-finger drag. One that starts at an end is decided by its first move: toward the inside
 * the browser scrolls as usual; past the end the browser refuses the whole gesture (see
 * `updateTouchAction`), so the list follows the finger itself, also back inside. A drag the
 * browser scrolls into an end bounces there too, but only one that starts at the oldest end can
 * pull to refresh.
 */
type Drag = {
  readonly startY: number;
  readonly startEnd: End | null;
  owner: "undecided" | "browser" | "list";
  lastY: number;
  /** While the browser drives: how far the finger has pushed on past the end it ran into. */
  over: number;
  overEnd: End;
};

/**
 * Keeps what the list knows between renders: row sizes by ordinal, the scroll position as a
 * distance from the newest end, and the touch drag past an end. Plain fields, because scroll and
 * resize events must not wait for React.
 */
class ListState {
  sizes: SizeIndex;
  /** Distance of the view's bottom edge from the newest end, in px. */
  distance = 0;
  #viewHeight: number | undefined;
  /** Ordinals added by the last growth; their first measurement is an insertion, not a correction. */
  freshFrom = 0;
  /** Rows measured at least once since they were built. */
  readonly #measured = new WeakSet<Element>();
  rendered: readonly [number, number] = [0, -1];
  scroller: HTMLDivElement | null = null;
  content: HTMLDivElement | null = null;
  edgePull: EdgePull | null = null;
  redraw: () => void = () => {};
  drag: Drag | null = null;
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

  set viewHeight(height: number) {
    this.#viewHeight = height;
  }

  /** Measures the scroller and every built row; made by the first of them. */
  get resize(): ResizeObserver {
    return (this.#resize ??= new ResizeObserver(this.#onResize));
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

  attach(scroller: HTMLDivElement, content: HTMLDivElement, redraw: () => void): () => void {
    this.scroller = scroller;
    this.content = content;
    this.redraw = redraw;
    this.resize.observe(scroller);
    scroller.addEventListener("scroll", this.#onScroll, { passive: true });
    scroller.addEventListener("pointerdown", this.#keepFocus);
    scroller.addEventListener("touchstart", this.#onTouchStart, { passive: true });
    scroller.addEventListener("touchmove", this.#onTouchMove, { passive: true });
    scroller.addEventListener("touchend", this.#onTouchEnd, { passive: true });
    scroller.addEventListener("touchcancel", this.#onTouchEnd, { passive: true });
    content.addEventListener("transitionend", this.#onSettled);
    return () => {
      // Rows take themselves out as they go; only the scroller is ours to forget.
      this.resize.unobserve(scroller);
      scroller.removeEventListener("scroll", this.#onScroll);
      scroller.removeEventListener("pointerdown", this.#keepFocus);
      scroller.removeEventListener("touchstart", this.#onTouchStart);
      scroller.removeEventListener("touchmove", this.#onTouchMove);
      scroller.removeEventListener("touchend", this.#onTouchEnd);
      scroller.removeEventListener("touchcancel", this.#onTouchEnd);
      content.removeEventListener("transitionend", this.#onSettled);
      this.scroller = null;
      this.content = null;
    };
  }

  committed(range: readonly [number, number], edgePull: EdgePull | null): void {
    this.rendered = range;
    this.edgePull = edgePull;
    this.updateTouchAction();
  }

  /**
   * How far the view can move back from the newest end; 0 when everything fits. Taken from the
   * sizes rather than the scroller, so asking does not force a layout.
   */
  get reach(): number {
    return Math.max(0, this.sizes.total - this.viewHeight);
  }

  /**
   * Only drags the browser can scroll are left to it; a drag past an end is ours, and a list that
   * fits takes none, so it does not move under the finger.
   */
  updateTouchAction(): void {
    const s = this.scroller;
    if (s === null || this.drag !== null) return;
    const reach = this.reach;
    const value =
      reach < 1
        ? "pinch-zoom"
        : this.distance >= reach - 1
          ? "pan-down pinch-zoom"
          : this.distance <= 1
            ? "pan-up pinch-zoom"
            : "pan-y pinch-zoom";
    if (s.style.touchAction !== value) s.style.touchAction = value;
  }

  /** Whether rows are needed that are not built; extra built rows may wait for the next pass. */
  #missesRows(): boolean {
    const [first, last] = this.range();
    return first < this.rendered[0] || last > this.rendered[1];
  }

  /**
   * Brings the built rows to their new places after a measurement. While the same rows stay
   * built this is done on the elements directly: a second React pass per insertion would cost
   * more than the insertion itself.
   */
  #place(): void {
    const content = this.content;
    if (content === null || this.#missesRows()) {
      flushSync(this.redraw);
      return;
    }
    content.style.height = `${this.sizes.total}px`;
    for (const row of content.children) {
      const ordinal = Number((row as HTMLElement).dataset.ordinal);
      (row as HTMLElement).style.transform = `translateY(${this.sizes.offset(ordinal)}px)`;
    }
  }

  readonly #onScroll = () => {
    const s = this.scroller;
    if (s === null) return;
    // A column-reverse scroller counts its offset from the bottom, negative upwards.
    this.distance = Math.max(0, -s.scrollTop);
    if (this.#missesRows()) flushSync(this.redraw);
    this.updateTouchAction();
  };

  readonly #onResize = (entries: ResizeObserverEntry[]) => {
    const s = this.scroller;
    if (s === null) return;
    let changed = false;
    let correction = 0;
    for (const entry of entries) {
      const el = entry.target as HTMLElement;
      if (el === s) {
        changed ||= this.viewHeight !== s.clientHeight;
        this.viewHeight = s.clientHeight;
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
    this.updateTouchAction();
  };

  /**
   * A finger on the list leaves the focus where it is, so an open on-screen keyboard stays open;
   * without this a tap would focus the scroller and close it. Keys and mouse still focus it.
   */
  readonly #keepFocus = (e: PointerEvent) => {
    if (e.pointerType === "touch") e.preventDefault();
  };

  readonly #onTouchStart = (e: TouchEvent) => {
    const reach = this.reach;
    this.drag = null;
    if (e.touches.length !== 1 || reach < 1) return;
    const startY = e.touches[0]!.clientY;
    const startEnd: End | null =
      this.distance >= reach - 1 ? "oldest" : this.distance <= 1 ? "newest" : null;
    this.drag = {
      startY,
      startEnd,
      owner: startEnd === null ? "browser" : "undecided",
      lastY: startY,
      over: 0,
      overEnd: "oldest",
    };
    if (this.content !== null) this.content.style.transition = "";
  };

  readonly #onTouchMove = (e: TouchEvent) => {
    const drag = this.drag;
    if (drag === null || e.touches.length !== 1) return;
    const y = e.touches[0]!.clientY;
    const step = y - drag.lastY;
    drag.lastY = y;
    // Down is past the oldest end, up past the newest end.
    const travel = y - drag.startY;
    const past = drag.startEnd === "oldest" ? travel : -travel;
    if (drag.owner === "undecided" && past !== 0) drag.owner = past > 0 ? "list" : "browser";
    if (drag.owner === "list") this.#follow(drag.startEnd!, past);
    else if (drag.owner === "browser") this.#pushOn(drag, step);
  };

  /** The list drives: past the end the content stretches, inside it scrolls with the finger. */
  #follow(end: End, past: number): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    this.#stretch(end, Math.max(0, past));
    if (past < 0) {
      const distance = end === "oldest" ? this.reach + past : -past;
      scroller.scrollTop = -Math.min(this.reach, Math.max(0, distance));
    }
    if (end === "oldest") this.edgePull?.pull(Math.max(0, past));
  }

  /**
   * The browser drives and has run into an end: the finger pushing on stretches the content.
   * Moving back lets it spring back at once, since the browser already scrolls the other way.
   */
  #pushOn(drag: Drag, step: number): void {
    if (drag.over === 0) {
      const reach = this.reach;
      if (step > 0 && this.distance >= reach - 1) drag.overEnd = "oldest";
      else if (step < 0 && this.distance <= 1) drag.overEnd = "newest";
      else return;
    }
    const outward = drag.overEnd === "oldest" ? step : -step;
    if (outward < 0) {
      drag.over = 0;
      this.#springBack();
      return;
    }
    drag.over += outward;
    this.#stretch(drag.overEnd, drag.over);
  }

  #stretch(end: End, past: number): void {
    const content = this.content;
    if (content === null) return;
    const shift = rubberBand(past, this.viewHeight || 1);
    content.style.transition = "";
    content.style.transform = `translateY(${end === "oldest" ? shift : -shift}px)`;
  }

  #springBack(): void {
    const content = this.content;
    if (content === null || content.style.transform === "") return;
    if (content.style.transform === "translateY(0px)") this.#onSettled();
    else {
      content.style.transition = SPRING_BACK;
      content.style.transform = "translateY(0px)";
    }
  }

  readonly #onTouchEnd = (e: TouchEvent) => {
    const drag = this.drag;
    if (drag === null || e.touches.length > 0) return;
    this.drag = null;
    if (drag.owner === "list" || drag.over > 0) this.#springBack();
    if (drag.owner === "list" && drag.startEnd === "oldest") this.edgePull?.release();
    this.updateTouchAction();
  };

  readonly #onSettled = () => {
    if (this.content === null || this.drag !== null) return;
    this.content.style.transition = "";
    this.content.style.transform = "";
    this.updateTouchAction();
  };
}

interface RowProps {
  ordinal: number;
  count: number;
  top: number;
  resize: ResizeObserver;
  children: ReactNode;
}

function Row({ ordinal, count, top, resize, children }: RowProps) {
  // Stable per observer, so a re-render does not unobserve and observe the row again.
  const measure = useCallback(
    (row: HTMLDivElement) => {
      resize.observe(row);
      return () => resize.unobserve(row);
    },
    [resize],
  );
  return (
    <div
      ref={measure}
      data-ordinal={ordinal}
      role="listitem"
      aria-posinset={ordinal + 1}
      aria-setsize={count}
      style={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${top}px)` }}
    >
      {children}
    </div>
  );
}

interface BottomUpListProps extends HTMLAttributes<HTMLDivElement> {
  /** Number of items; item 0 is the newest and stands at the bottom. */
  count: number;
  /** Builds item `index`; called only for the items in and near the view. */
  renderItem: (index: number) => ReactNode;
  /** Height assumed for an item until it has been measured, in px. */
  estimateSize: number;
}

/**
 * A lazily built list that runs bottom up and grows at its newest end (index 0). Items are keyed
 * by their ordinal, `count - 1 - index`, which stays with an item as newer ones arrive, and are
 * placed from the oldest end, so an insertion moves no row that is already built. The scroller is
 * a column-reverse box, whose scroll offset the browser keeps as a distance from the newest end:
 * an insertion while the user has scrolled back shifts the content under the view, at the newest
 * end it brings the new item into view, and the list never scrolls by itself.
 */
export function BottomUpList({
  count,
  renderItem,
  estimateSize,
  style,
  ...rest
}: BottomUpListProps) {
  const [state] = useState(() => new ListState(estimateSize));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const edgePull = useContext(EdgePullContext);

  state.sync(count);
  const range = state.range();
  const [first, last] = range;

  useLayoutEffect(() => {
    if (scroller === null || content === null) return;
    return state.attach(scroller, content, redraw);
  }, [state, scroller, content]);
  useLayoutEffect(() => state.committed(range, edgePull));

  const row = (ordinal: number) => (
    <Row
      key={ordinal}
      ordinal={ordinal}
      count={count}
      top={state.sizes.offset(ordinal)}
      resize={state.resize}
    >
      {renderItem(count - 1 - ordinal)}
    </Row>
  );
  const rows: ReactNode[] = [];
  for (let ordinal = first; ordinal <= last; ordinal++) rows.push(row(ordinal));
  for (const ordinal of state.freshBeyond(last)) rows.push(row(ordinal));

  return (
    <div
      ref={setScroller}
      role="list"
      tabIndex={0}
      {...rest}
      style={{
        ...style,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column-reverse",
        // Rows are placed by transforms; the browser's own anchoring would fight the bottom-up
        // position.
        overflowAnchor: "none",
      }}
    >
      <div
        ref={setContent}
        style={{ position: "relative", flex: "none", height: state.sizes.total }}
      >
        {rows}
      </div>
    </div>
  );
}
