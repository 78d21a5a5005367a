import { lazy } from "react";
import Box from "@mui/material/Box";
import { LazyPart } from "../toolkit/lazy_part";
import { rootNavigator } from "../toolkit/navigator";

/** How long a show leaves an open overlay up before it takes its place. */
const REPLACE_DELAY_MS = 250;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Closes the overlay on top, if one is open when called. Without `withDelay` it still yields once
 * to the event loop, so that work already queued there runs before the overlay goes. The stack is
 * not looked at again after the wait: whatever is on top then is popped.
 */
async function close({ withDelay = false }: { withDelay?: boolean } = {}): Promise<void> {
  if (!rootNavigator.isOverlayOpen) return;
  await wait(withDelay ? REPLACE_DELAY_MS : 0);
  rootNavigator.back();
}

/** Shows the error dialog with `message`; completes with the value it was popped with. */
async function confirmDialog(message: string): Promise<boolean | undefined> {
  await close({ withDelay: true });
  return rootNavigator.push<boolean>("overlay", () => <ErrorDialog message={message} />);
}

/**
 * Shows the blocking progress overlay; completes when it is popped, and never when the whole
 * stack is replaced.
 */
async function progress(): Promise<void> {
  await close({ withDelay: true });
  await rootNavigator.push("overlay", () => <ProgressOverlay />);
}

/** The two overlays and their closing, usable from anywhere without a screen at hand. */
export const Modal = { close, confirmDialog, progress };

// The first screen shows neither overlay, so their parts are fetched apart: when the browser is
// first idle, or else by the first show. The route and its barrier come at once all the same:
// taps are held from the first moment, and a barrier without its part can be dismissed as usual.
// A lazy part suspends on its first render even when its code is in, and React then holds the
// reveal back for 300 ms, past the fade: parts that have come are drawn directly instead.
let views: typeof import("./modal_views") | undefined;
const fetchViews = () => import("./modal_views").then((m) => (views = m));
// React keeps a lazy part's failure for good: after one, the next show gets parts made anew,
// which fetch again.
function lazyBodies() {
  const renew = (error: unknown): never => {
    lazyBody = lazyBodies();
    throw error;
  };
  return {
    DialogBody: lazy(() => fetchViews().then((m) => ({ default: m.DialogBody }), renew)),
    ProgressBody: lazy(() => fetchViews().then((m) => ({ default: m.ProgressBody }), renew)),
  };
}
let lazyBody = lazyBodies();

/** Fetches the overlays' parts ahead of their first show; if that fails, a show tries again. */
export function prefetchOverlays(): void {
  fetchViews().catch(() => {});
}

/** Covers and dims the whole screen behind an overlay; without `onTap` it swallows taps. */
function Barrier({ onTap }: { onTap?: () => void }) {
  return (
    <Box
      role="button"
      aria-label="Dismiss"
      aria-disabled={onTap === undefined || undefined}
      onClick={onTap}
      sx={{
        position: "fixed",
        inset: 0,
        bgcolor: "rgba(0, 0, 0, 0.5)",
        WebkitTapHighlightColor: "transparent",
      }}
    />
  );
}

function ErrorDialog({ message }: { message: string }) {
  const DialogBody = views?.DialogBody ?? lazyBody.DialogBody;
  return (
    <>
      <Barrier onTap={() => rootNavigator.back()} />
      <LazyPart>
        <DialogBody message={message} />
      </LazyPart>
    </>
  );
}

function ProgressOverlay() {
  const ProgressBody = views?.ProgressBody ?? lazyBody.ProgressBody;
  return (
    <>
      <Barrier />
      <LazyPart>
        <ProgressBody />
      </LazyPart>
    </>
  );
}
