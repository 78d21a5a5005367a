/** What the page under test records about its own start, in ms since its navigation began. */
export interface VisitMarks {
  /** The first contentful paint: the room drawn ahead of the script. */
  drawn?: number;
  /** When a character typed after a tap on the message field first showed up in it. */
  typed?: number;
  /** When the app took over: the copy of the room the page arrived with left the page. */
  takeover?: number;
  /** Since when the app's own message field has been hit at its centre without a break. */
  appField?: number;
  /** When the send button was first clicked. */
  sendClicked?: number;
  /** Progress overlays pushed so far, and how long they were up in all (from push to pop). */
  overlays: number;
  overlayMs: number;
  /** When the overlay now up was pushed; absent while none is up. */
  overlaySince?: number;
  /** Whether a service worker controlled the page. */
  controlled: boolean;
}

/** The copy of the room a page arrives with: this build's, and the inert one of earlier builds. */
export const DRAWN_AHEAD = "[data-drawn-ahead], #root > [inert]";

/**
 * Runs in every new document before its own scripts. The overlay and the takeover are watched
 * through DOM changes, so one pushed and popped between two frames is counted too; the app's
 * field is judged once per frame, by hit-testing it as a tap would.
 */
export function watchVisit(drawnAhead: string): void {
  const BARRIER = '[aria-label="Dismiss"][aria-disabled="true"]';
  const FIELD = '[aria-label="Message"]';
  const marks: VisitMarks = {
    overlays: 0,
    overlayMs: 0,
    controlled: navigator.serviceWorker?.controller != null,
  };
  Object.assign(window, { visitMarks: marks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") marks.drawn ??= entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });

  document.addEventListener(
    "input",
    (e) => {
      if ((e.target as Element).matches(FIELD)) marks.typed ??= performance.now();
    },
    true,
  );
  document.addEventListener(
    "click",
    (e) => {
      if ((e.target as Element).closest('[aria-label="Send"]'))
        marks.sendClicked ??= performance.now();
    },
    true,
  );

  let copySeen = false;
  const overlayUp = () =>
    [...document.querySelectorAll(BARRIER)].some((bar) => bar.closest(".route-leaving") === null);
  new MutationObserver(() => {
    const now = performance.now();
    const copy = document.querySelector(drawnAhead) !== null;
    if (copy) copySeen = true;
    else if (copySeen) marks.takeover ??= now;
    const up = overlayUp();
    if (up && marks.overlaySince === undefined) {
      marks.overlays += 1;
      marks.overlaySince = now;
    }
    if (!up && marks.overlaySince !== undefined) {
      marks.overlayMs += now - marks.overlaySince;
      marks.overlaySince = undefined;
    }
  }).observe(document, { childList: true, subtree: true, attributeFilter: ["class"] });

  const appFieldTakesTyping = () => {
    const field = [...document.querySelectorAll(FIELD)].find(
      (el) => el.closest(drawnAhead) === null && el.closest("[inert]") === null,
    );
    if (field === undefined) return false;
    const box = field.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && field.contains(hit);
  };
  const sample = () => {
    if (!appFieldTakesTyping()) marks.appField = undefined;
    else marks.appField ??= performance.now();
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}
