import { useCallback, useRef, type JSX } from "react";
import visuallyHidden from "@mui/utils/visuallyHidden";

/**
 * A polite live region fed imperatively: each `say` is announced once by screen readers, and
 * nothing else on the page has to be a live region (a whole conversation log is re-read by some).
 */
export function useLiveRegion(): { region: JSX.Element; say: (text: string) => void } {
  const ref = useRef<HTMLDivElement>(null);
  const say = useCallback((text: string) => {
    // A fresh node per announcement, so the same words said twice are announced twice.
    const line = document.createElement("p");
    line.textContent = text;
    ref.current?.replaceChildren(line);
  }, []);
  const region = <div ref={ref} role="status" aria-live="polite" style={visuallyHidden} />;
  return { region, say };
}
