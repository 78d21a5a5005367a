import type { EdgePull } from "./edge_pull";

/** The one feel of every end: how far the content follows the finger, and how it comes back. */
const RUBBER_BAND = 0.55;
const SPRING_BACK = "transform 400ms cubic-bezier(0.2, 0.8, 0.2, 1)";

/**
 * How far the content moves when the finger has gone `distance` past an end: ever more slowly,
 * and never as far as `extent`, the height of the view.
 */
export function rubberBand(distance: number, extent: number): number {
  return (1 - 1 / ((distance * RUBBER_BAND) / extent + 1)) * extent;
}

/** A scroller as the overscroll sees it, in px from its top end whichever way it runs. */
export interface ScrollView {
  /** How far the view is from the top end. */
  offset(): number;
  /** How far it can move from the top end; 0 when everything fits. */
  reach(): number;
  scrollTo(offset: number): void;
  /** The view's height, which a stretch is measured against. */
  extent(): number;
}

type End = "top" | "bottom";

/**
 * A one-finger drag. One that starts at an end is decided by its first move: toward the inside
 * the browser scrolls as usual; past the end the browser refuses the whole gesture (see
 * `updateTouchAction`), so the content follows the finger here, also back inside. A drag the
 * browser scrolls into an end bounces there too, but only one that starts at the top end is an
 * edge pull.
 */
type Drag = {
  readonly startY: number;
  readonly startEnd: End | null;
  owner: "undecided" | "browser" | "us";
  lastY: number;
  /** While the browser drives: how far the finger has pushed on past the end it ran into. */
  over: number;
  overEnd: End;
};

/**
 * Bouncing ends for a scroller on touch: dragged past either end, the content follows the finger
 * with growing resistance and springs back when released. Browsers give inner scrollers no bounce
 * of their own. The listeners are passive: the browser is kept from drags past an end by the
 * scroller's touch-action, never by cancelling the touch, so its own scrolling never waits.
 */
export class Overscroll {
  readonly #view: ScrollView;
  #scroller: HTMLElement | null = null;
  #shifted: HTMLElement | null = null;
  #drag: Drag | null = null;
  /** Hears drags past the top end that began there. */
  #edgePull: EdgePull | null = null;

  constructor(view: ScrollView) {
    this.#view = view;
  }

  /** Listens on `scroller` and moves `shifted`, the scroller's content or the scroller itself. */
  attach(scroller: HTMLElement, shifted: HTMLElement): () => void {
    this.#scroller = scroller;
    this.#shifted = shifted;
    scroller.addEventListener("touchstart", this.#onTouchStart, { passive: true });
    scroller.addEventListener("touchmove", this.#onTouchMove, { passive: true });
    scroller.addEventListener("touchend", this.#onTouchEnd, { passive: true });
    scroller.addEventListener("touchcancel", this.#onTouchEnd, { passive: true });
    shifted.addEventListener("transitionend", this.#onTransitionEnd);
    this.updateTouchAction();
    return () => {
      scroller.removeEventListener("touchstart", this.#onTouchStart);
      scroller.removeEventListener("touchmove", this.#onTouchMove);
      scroller.removeEventListener("touchend", this.#onTouchEnd);
      scroller.removeEventListener("touchcancel", this.#onTouchEnd);
      shifted.removeEventListener("transitionend", this.#onTransitionEnd);
      this.#scroller = null;
      this.#shifted = null;
    };
  }

  /** After each render of the scroller: who hears its edge pulls now. */
  committed(edgePull: EdgePull | null): void {
    this.#edgePull = edgePull;
    this.updateTouchAction();
  }

  /**
   * Only drags the browser can scroll are left to it; a drag past an end is ours, and a scroller
   * that fits takes none, so it does not move under the finger. Call whenever the view has moved
   * or changed size.
   */
  updateTouchAction(): void {
    const s = this.#scroller;
    if (s === null || this.#drag !== null) return;
    const value = this.#view.reach() < 1 ? "pinch-zoom" : `${this.#panning()} pinch-zoom`;
    if (s.style.touchAction !== value) s.style.touchAction = value;
  }

  #atTop(): boolean {
    return this.#view.offset() <= 1;
  }

  #atBottom(): boolean {
    return this.#view.offset() >= this.#view.reach() - 1;
  }

  /** Which end the view rests at, if any. */
  #end(): End | null {
    return this.#atTop() ? "top" : this.#atBottom() ? "bottom" : null;
  }

  /** At the top only finger-up drags scroll (the view moves down), at the bottom the reverse. */
  #panning(): string {
    const end = this.#end();
    return end === "top" ? "pan-down" : end === "bottom" ? "pan-up" : "pan-y";
  }

  readonly #onTouchStart = (e: TouchEvent) => {
    this.#drag = null;
    if (e.touches.length !== 1 || this.#view.reach() < 1) return;
    const startY = e.touches[0]!.clientY;
    const startEnd = this.#end();
    this.#drag = {
      startY,
      startEnd,
      owner: startEnd === null ? "browser" : "undecided",
      lastY: startY,
      over: 0,
      overEnd: "top",
    };
    if (this.#shifted !== null) this.#shifted.style.transition = "";
  };

  readonly #onTouchMove = (e: TouchEvent) => {
    const drag = this.#drag;
    if (drag === null || e.touches.length !== 1) return;
    const y = e.touches[0]!.clientY;
    const step = y - drag.lastY;
    drag.lastY = y;
    // Down is past the top end, up past the bottom end.
    const travel = y - drag.startY;
    const past = drag.startEnd === "top" ? travel : -travel;
    if (drag.owner === "undecided" && past !== 0) drag.owner = past > 0 ? "us" : "browser";
    if (drag.owner === "us") this.#follow(drag.startEnd!, past);
    else if (drag.owner === "browser") this.#pushOn(drag, step);
  };

  /** We drive: past the end the content stretches, inside it scrolls with the finger. */
  #follow(end: End, past: number): void {
    this.#stretch(end, Math.max(0, past));
    if (past < 0) {
      const offset = end === "top" ? -past : this.#view.reach() + past;
      this.#view.scrollTo(Math.min(this.#view.reach(), Math.max(0, offset)));
    }
    if (end === "top") this.#edgePull?.pull(Math.max(0, past));
  }

  /**
   * The browser drives and has run into an end: the finger pushing on stretches the content.
   * Moving back lets it spring back at once, since the browser already scrolls the other way.
   */
  #pushOn(drag: Drag, step: number): void {
    if (drag.over === 0) {
      if (step > 0 && this.#atTop()) drag.overEnd = "top";
      else if (step < 0 && this.#atBottom()) drag.overEnd = "bottom";
      else return;
    }
    const outward = drag.overEnd === "top" ? step : -step;
    if (outward < 0) {
      drag.over = 0;
      this.#springBack();
      return;
    }
    drag.over += outward;
    this.#stretch(drag.overEnd, drag.over);
  }

  #stretch(end: End, past: number): void {
    const shifted = this.#shifted;
    if (shifted === null) return;
    const shift = rubberBand(past, this.#view.extent() || 1);
    shifted.style.transition = "";
    shifted.style.transform = `translateY(${end === "top" ? shift : -shift}px)`;
  }

  #springBack(): void {
    const shifted = this.#shifted;
    if (shifted === null || shifted.style.transform === "") return;
    if (shifted.style.transform === "translateY(0px)") this.#onSettled();
    else {
      shifted.style.transition = SPRING_BACK;
      shifted.style.transform = "translateY(0px)";
    }
  }

  readonly #onTouchEnd = (e: TouchEvent) => {
    const drag = this.#drag;
    if (drag === null || e.touches.length > 0) return;
    this.#drag = null;
    if (drag.owner === "us" || drag.over > 0) this.#springBack();
    if (drag.owner === "us" && drag.startEnd === "top") this.#edgePull?.release();
    this.updateTouchAction();
  };

  // Transitions of the content's own parts bubble up here too; only the spring back settles.
  readonly #onTransitionEnd = (e: TransitionEvent) => {
    if (e.target === this.#shifted && e.propertyName === "transform") this.#onSettled();
  };

  readonly #onSettled = () => {
    if (this.#shifted === null || this.#drag !== null) return;
    this.#shifted.style.transition = "";
    this.#shifted.style.transform = "";
    this.updateTouchAction();
  };
}
