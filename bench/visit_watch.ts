/** What the page under test records about its own start, in ms since its navigation began. */
export interface VisitMarks {
  /** The first contentful paint: the room drawn ahead of the script. */
  drawn?: number;
  /** Since when the message field has taken typing without a break: the app's own, hit at its centre. */
  typing?: number;
  /** Progress overlays pushed so far, and how long they were up in all (from push to pop). */
  overlays: number;
  overlayMs: number;
  /** When the overlay now up was pushed; absent while none is up. */
  overlaySince?: number;
  /** Whether a service worker controlled the page. */
  controlled: boolean;
}

/**
 * Runs in every new document before its own scripts. The overlay is watched through DOM changes,
 * so one pushed and popped between two frames is counted too; typing is judged once per frame,
 * by hit-testing the field as a tap would.
 */
export function watchVisit(): void {
  const BARRIER = '[aria-label="Dismiss"][aria-disabled="true"]';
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

  const overlayUp = () =>
    [...document.querySelectorAll(BARRIER)].some((bar) => bar.closest(".route-leaving") === null);
  new MutationObserver(() => {
    const up = overlayUp();
    const now = performance.now();
    if (up && marks.overlaySince === undefined) {
      marks.overlays += 1;
      marks.overlaySince = now;
    }
    if (!up && marks.overlaySince !== undefined) {
      marks.overlayMs += now - marks.overlaySince;
      marks.overlaySince = undefined;
    }
  }).observe(document, { childList: true, subtree: true, attributeFilter: ["class"] });

  const takesTyping = () => {
    const field = document.querySelector('[aria-label="Message"]');
    if (field === null || field.closest("[inert]") !== null) return false;
    const box = field.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && field.contains(hit);
  };
  const sample = () => {
    if (!takesTyping()) marks.typing = undefined;
    else marks.typing ??= performance.now();
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}
