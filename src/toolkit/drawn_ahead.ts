/** What the drawn-ahead room's own script hands the app when the app takes over. */
export interface Handover {
  /** The message field's text, selection and whether it had the focus. */
  text: string;
  selectionStart: number;
  selectionEnd: number;
  focused: boolean;
  /** The texts sent before the app ran, oldest first. */
  sends: string[];
}

/** The drawn-ahead room's script, as the page's global `drawnAhead`. */
export interface DrawnAhead {
  /** Stops taking input and reports what was typed and sent; the copy stays in the page. */
  stop(): Handover;
  /** Takes the copy out of the page. */
  remove(): void;
}

declare global {
  interface Window {
    drawnAhead?: DrawnAhead;
  }
}

/**
 * Takes over from the drawn-ahead room once, if the page had one: `adopt` runs while its copy is
 * still in the page, so the app's field can take the focus straight from the copy's field (an
 * open on-screen keyboard stays open when the focus moves from field to field); then the copy
 * goes. Later calls, and pages without a copy, do nothing.
 */
export function takeOverDrawnAhead(adopt: (handover: Handover) => void): void {
  const early = window.drawnAhead;
  if (early === undefined) return;
  delete window.drawnAhead;
  try {
    adopt(early.stop());
  } finally {
    early.remove();
  }
}
