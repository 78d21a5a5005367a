import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import { EdgePullContext, type EdgePull } from "./edge_pull";

/** Finger travel past the oldest end that arms the refresh, in px. */
const ARMED_AT = 80;
const DISC = 40;

interface PullToRefreshProps {
  /** Runs on a pull far enough; the spinner stays until its promise settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/**
 * Wraps a body with a list in it. A downward drag that starts while the list rests at its oldest
 * end brings a spinner down from the top of the body; let go far enough down, it runs
 * `onRefresh` and turns until the refresh is done. The list decides which drags count (none on a
 * list that fits, none in the middle of one) and tells this control through `EdgePullContext`.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ pulled: 0, refreshing: false, onRefresh });
  useLayoutEffect(() => {
    latest.current.onRefresh = onRefresh;
  });

  const edgePull = useMemo<EdgePull>(
    () => ({
      pull(distance) {
        if (latest.current.refreshing) return;
        latest.current.pulled = distance;
        setPulled(distance);
      },
      release() {
        const now = latest.current;
        const armed = now.pulled >= ARMED_AT && !now.refreshing;
        now.pulled = 0;
        setPulled(0);
        if (!armed) return;
        now.refreshing = true;
        setRefreshing(true);
        const done = () => {
          now.refreshing = false;
          setRefreshing(false);
        };
        now.onRefresh().then(done, done);
      },
    }),
    [],
  );

  const shown = refreshing || pulled > 0;
  // While pulling the disc slides down with the finger (more slowly) and its arc fills up to the
  // point where letting go refreshes.
  const offset = refreshing ? 16 : Math.min(pulled / 2, 16 + DISC) - DISC;
  return (
    <div
      style={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <EdgePullContext.Provider value={edgePull}>{children}</EdgePullContext.Provider>
      {shown && (
        <Paper
          elevation={3}
          sx={{
            position: "absolute",
            top: 0,
            left: "50%",
            width: DISC,
            height: DISC,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
          style={{ transform: `translate(-50%, ${offset}px)` }}
        >
          <CircularProgress
            data-testid="refresh-indicator"
            aria-label="Refreshing"
            size={24}
            thickness={4.5}
            {...(refreshing
              ? { variant: "indeterminate" }
              : { variant: "determinate", value: Math.min(100, (pulled / ARMED_AT) * 100) })}
          />
        </Paper>
      )}
    </div>
  );
}
