import { useEffect, type RefObject } from "react";

/** How far the area follows the finger past an end: a third of the drag. */
const RESISTANCE = 1 / 3;
const SPRING_BACK = "transform 300ms cubic-bezier(0.25, 0.46, 0.45, 0.94)";

/**
 * Lets a scrolling area bounce at its ends on touch when its content is taller than it: a drag
 * past the top or the bottom moves the whole area after the finger with resistance, and letting
 * go springs it back. Browsers give inner scrollers no bounce of their own.
 */
export function useBounce(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const area = ref.current;
    if (area === null) return;
    let lastY = 0;
    let anchor: number | null = null;

    const shift = (px: number): void => {
      area.style.transform = px === 0 ? "" : `translateY(${px}px)`;
    };
    const onStart = (event: TouchEvent): void => {
      lastY = event.touches[0]?.clientY ?? 0;
      anchor = null;
      area.style.transition = "";
    };
    const onMove = (event: TouchEvent): void => {
      const y = event.touches[0]?.clientY ?? lastY;
      const atTop = area.scrollTop <= 0;
      const atBottom = area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
      const taller = area.scrollHeight > area.clientHeight;
      if (anchor === null && taller && ((atTop && y > lastY) || (atBottom && y < lastY))) {
        anchor = lastY;
      }
      lastY = y;
      if (anchor === null) return;
      const drag = y - anchor;
      if ((atTop && drag > 0) || (atBottom && drag < 0)) {
        event.preventDefault();
        shift(drag * RESISTANCE);
      } else {
        anchor = null;
        shift(0);
      }
    };
    const onEnd = (): void => {
      if (anchor === null) return;
      anchor = null;
      area.style.transition = SPRING_BACK;
      shift(0);
    };

    area.addEventListener("touchstart", onStart, { passive: true });
    area.addEventListener("touchmove", onMove, { passive: false });
    area.addEventListener("touchend", onEnd);
    area.addEventListener("touchcancel", onEnd);
    return () => {
      area.removeEventListener("touchstart", onStart);
      area.removeEventListener("touchmove", onMove);
      area.removeEventListener("touchend", onEnd);
      area.removeEventListener("touchcancel", onEnd);
    };
  }, [ref]);
}
