import { useId, useRef, useState, type ReactNode } from "react";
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

/** The error dialog's scrolling area is at most this share of the window's height. */
const AREA_HEIGHT_SHARE = 0.75;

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

/** The error dialog above its barrier: title, message and Kembali. */
export function DialogBody({ message }: { message: string }) {
  const current = useIsCurrentRoute();
  const titleId = useId();
  const messageId = useId();
  const area = useRef<HTMLDivElement>(null);
  useBounce(area);
  const windowHeight = useWindowHeight();
  return (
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
              {/* The label reads as written, not in MUI's default capitals. */}
              <Button fullWidth sx={{ textTransform: "none" }} onClick={() => rootNavigator.back()}>
                Kembali
              </Button>
            </Box>
          </Box>
        </Paper>
      </FocusTrap>
    </Centre>
  );
}

const isTextField = (el: Element | null) =>
  el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && el.type === "text");

/**
 * The progress indicator above its barrier. One that comes up while the user is typing, as the
 * start-up check's does, leaves the caret in the field: taking the focus would close the
 * on-screen keyboard, and giving it back later does not open it again. The barrier still takes
 * every tap, and the field sends nothing while an overlay is up.
 */
export function ProgressBody() {
  const current = useIsCurrentRoute();
  const [typing] = useState(() => isTextField(document.activeElement));
  return (
    <Centre>
      <FocusTrap
        open={current}
        disableAutoFocus={typing}
        disableEnforceFocus={typing}
        disableRestoreFocus={typing}
      >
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
  );
}
