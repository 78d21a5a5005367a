import { createContext } from "react";

/** Told about a downward drag that began while a list rested at its oldest end. */
export interface EdgePull {
  /** How far the finger has travelled past the oldest end, in px. */
  pull(distance: number): void;
  /** The finger has left the screen. */
  release(): void;
}

/** A pull-to-refresh control above a list provides this to hear the list's edge pulls. */
export const EdgePullContext = createContext<EdgePull | null>(null);
