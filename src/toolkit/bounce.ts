import { useEffect, type RefObject } from "react";
import { Overscroll } from "./overscroll";

/**
 * Gives a plain scrolling area the list's bouncing ends on touch, when its content is taller than
 * it: the whole area follows the finger past the top or the bottom and springs back on release.
 */
export function useBounce(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const area = ref.current;
    if (area === null) return;
    const overscroll = new Overscroll({
      offset: () => area.scrollTop,
      reach: () => Math.max(0, area.scrollHeight - area.clientHeight),
      scrollTo: (offset) => (area.scrollTop = offset),
      extent: () => area.clientHeight,
    });
    const detach = overscroll.attach(area, area);
    // The touch policy follows the position and, through the area and its content, the reach.
    const follow = () => overscroll.updateTouchAction();
    const resize = new ResizeObserver(follow);
    resize.observe(area);
    for (const child of area.children) resize.observe(child);
    area.addEventListener("scroll", follow, { passive: true });
    return () => {
      detach();
      resize.disconnect();
      area.removeEventListener("scroll", follow);
    };
  }, [ref]);
}
