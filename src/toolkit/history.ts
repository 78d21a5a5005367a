import { reaction } from "mobx";
import type { RootNavigator } from "./navigator";

/** The member of `history.state` that holds how many routes lie above the first one. */
const DEPTH = "routeDepth";

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof depth === "number" ? depth : 0;
}

/**
 * Keeps one browser history entry per route above the first, so that the system back action
 * (the browser's back) pops exactly one route and, on the last screen, leaves the app as usual.
 * Routes closed by other means are matched by going back in history; the popstate that follows
 * is ours and pops nothing. Returns the function that stops the syncing.
 */
export function syncHistory(nav: RootNavigator, win: Window = window): () => void {
  const history = win.history;
  // Whatever entry the app starts on is its first screen: entries left from before a reload
  // must not count as open routes.
  history.replaceState({ ...(history.state as object | null), [DEPTH]: 0 }, "");
  let depth = 0;
  let traversing = false;

  const reconcile = (): void => {
    if (traversing) return;
    const wanted = Math.max(nav.routes.length - 1, 0);
    if (wanted < depth) {
      traversing = true;
      history.go(wanted - depth);
      return;
    }
    while (depth < wanted) {
      depth += 1;
      history.pushState({ [DEPTH]: depth }, "");
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    const reached = depthOf(event.state);
    const ours = traversing;
    const steps = depth - reached;
    traversing = false;
    // Set before popping, so that the reaction to the pop sees history and stack in step.
    depth = reached;
    if (!ours) for (let i = 0; i < steps; i++) nav.back();
    reconcile();
  };

  win.addEventListener("popstate", onPopState);
  const stop = reaction(() => nav.routes.length, reconcile, { fireImmediately: true });
  return () => {
    stop();
    win.removeEventListener("popstate", onPopState);
  };
}
