import { useId, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import FocusTrap from "@mui/material/Unstable_TrapFocus";
import { textStyle } from "../theme";
import { useBounce } from "../toolkit/bounce";
import { rootNavigator } from "../toolkit/navigator";
import { useIsCurrentRoute } from "../toolkit/navigator_view";
import { useWindowHeight } from "../toolkit/window_size";

/** How long a show leaves an open overlay up before it takes its place. */
const REPLACE_DELAY_MS = 250;

/** The error dialog's scrolling area is at most this share of the window's height. */
const AREA_HEIGHT_SHARE = 0.75;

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

/** Centres an overlay's content inside the safe area; taps beside it reach the barrier. */
function Centre({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: "fixed",
        inset: 0,
        pt: "env(safe-area-inset-top)",
        pr: "env(safe-area-inset-right)",
        pb: "env(safe-area-inset-bottom)",
        pl: "env(safe-area-inset-left)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
        "& > *": { pointerEvents: "auto" },
      }}
    >
      {children}
    </Box>
  );
}

function ErrorDialog({ message }: { message: string }) {
  const current = useIsCurrentRoute();
  const titleId = useId();
  const messageId = useId();
  const area = useRef<HTMLDivElement>(null);
  useBounce(area);
  const windowHeight = useWindowHeight();
  return (
    <>
      <Barrier onTap={() => rootNavigator.back()} />
      <Centre>
        <FocusTrap open={current}>
          <Paper
            role="alertdialog"
            aria-modal="true"
            aria-labelledby={titleId}
            aria-describedby={messageId}
            tabIndex={-1}
            elevation={24}
            sx={{
              m: 4,
              minWidth: "min(280px, 100% - 64px)",
              maxWidth: 600,
              maxHeight: "calc(100% - 64px)",
              display: "flex",
              flexDirection: "column",
              overflow: "hidden",
              outline: "none",
            }}
          >
            <Box
              ref={area}
              data-testid="dialog-scroll"
              sx={{
                maxHeight: AREA_HEIGHT_SHARE * windowHeight,
                overflowY: "auto",
                overscrollBehavior: "contain",
                px: 3,
                pt: 2.5,
                pb: 1,
              }}
            >
              <Typography id={titleId} variant={textStyle.largeTitle} component="h2" align="center">
                Error
              </Typography>
              <Typography
                id={messageId}
                variant={textStyle.mediumBody}
                align="center"
                sx={{ mt: 2, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
              >
                {message}
              </Typography>
              <Box sx={{ display: "flex", mt: 2 }}>
                <Button fullWidth onClick={() => rootNavigator.back()}>
                  Kembali
                </Button>
              </Box>
            </Box>
          </Paper>
        </FocusTrap>
      </Centre>
    </>
  );
}

function ProgressOverlay() {
  const current = useIsCurrentRoute();
  return (
    <>
      <Barrier />
      <Centre>
        <FocusTrap open={current}>
          <Box
            role="dialog"
            aria-modal="true"
            aria-label="Please wait"
            tabIndex={-1}
            sx={{
              display: "flex",
              p: 2,
              borderRadius: 2,
              bgcolor: "common.white",
              outline: "none",
            }}
          >
            <CircularProgress aria-label="Please wait" />
          </Box>
        </FocusTrap>
      </Centre>
    </>
  );
}
