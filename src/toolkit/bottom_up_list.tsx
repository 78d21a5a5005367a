import {
  useCallback,
  useContext,
  useLayoutEffect,
  useReducer,
  useState,
  type HTMLAttributes,
  type ReactNode,
} from "react";
import { EdgePullContext } from "./edge_pull";
import { Overscroll, type ScrollView } from "./overscroll";
import { VirtualWindow } from "./virtual_window";

/** The window and the bouncing ends of one list, whose oldest end is the top. */
function listParts(estimate: number): { win: VirtualWindow; overscroll: Overscroll } {
  const win = new VirtualWindow(estimate);
  // Read from the window, so a touch forces no layout.
  const view: ScrollView = {
    offset: () => win.reach - win.distance,
    reach: () => win.reach,
    scrollTo: (offset) => win.scrollTo(win.reach - offset),
    extent: () => win.viewHeight,
  };
  return { win, overscroll: new Overscroll(view) };
}

/**
 * A finger on the list leaves the focus where it is, so an open on-screen keyboard stays open;
 * without this a tap would focus the scroller and close it. Keys and mouse still focus it.
 */
function keepFocus(e: PointerEvent): void {
  if (e.pointerType === "touch") e.preventDefault();
}

interface RowProps {
  ordinal: number;
  count: number;
  top: number;
  resize: ResizeObserver;
  children: ReactNode;
}

function Row({ ordinal, count, top, resize, children }: RowProps) {
  // Stable per observer, so a re-render does not unobserve and observe the row again.
  const measure = useCallback(
    (row: HTMLDivElement) => {
      resize.observe(row);
      return () => resize.unobserve(row);
    },
    [resize],
  );
  return (
    <div
      ref={measure}
      data-ordinal={ordinal}
      role="listitem"
      aria-posinset={ordinal + 1}
      aria-setsize={count}
      style={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${top}px)` }}
    >
      {children}
    </div>
  );
}

interface BottomUpListProps extends HTMLAttributes<HTMLDivElement> {
  /** Number of items; item 0 is the newest and stands at the bottom. */
  count: number;
  /** Builds item `index`; called only for the items in and near the view. */
  renderItem: (index: number) => ReactNode;
  /** Height assumed for an item until it has been measured, in px. */
  estimateSize: number;
}

/**
 * A lazily built list that runs bottom up and grows at its newest end (index 0). Items are keyed
 * by their ordinal, `count - 1 - index`, which stays with an item as newer ones arrive, and are
 * placed from the oldest end, so an insertion moves no row that is already built. The scroller is
 * a column-reverse box, whose scroll offset the browser keeps as a distance from the newest end:
 * an insertion while the user has scrolled back shifts the content under the view, at the newest
 * end it brings the new item into view, and the list never scrolls by itself.
 */
export function BottomUpList({
  count,
  renderItem,
  estimateSize,
  style,
  ...rest
}: BottomUpListProps) {
  const [{ win, overscroll }] = useState(() => listParts(estimateSize));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const edgePull = useContext(EdgePullContext);

  win.sync(count);
  const range = win.range();
  const [first, last] = range;

  useLayoutEffect(() => {
    if (scroller === null || content === null) return;
    const detachWindow = win.attach(scroller, content, redraw, () =>
      overscroll.updateTouchAction(),
    );
    const detachOverscroll = overscroll.attach(scroller, content);
    scroller.addEventListener("pointerdown", keepFocus);
    return () => {
      detachWindow();
      detachOverscroll();
      scroller.removeEventListener("pointerdown", keepFocus);
    };
  }, [win, overscroll, scroller, content]);
  useLayoutEffect(() => {
    win.committed(range);
    overscroll.committed(edgePull);
  });

  const row = (ordinal: number) => (
    <Row
      key={ordinal}
      ordinal={ordinal}
      count={count}
      top={win.sizes.offset(ordinal)}
      resize={win.resize}
    >
      {renderItem(count - 1 - ordinal)}
    </Row>
  );
  const rows: ReactNode[] = [];
  for (let ordinal = first; ordinal <= last; ordinal++) rows.push(row(ordinal));
  for (const ordinal of win.freshBeyond(last)) rows.push(row(ordinal));

  return (
    <div
      ref={setScroller}
      role="list"
      tabIndex={0}
      {...rest}
      style={{
        ...style,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column-reverse",
        // Rows are placed by transforms; the browser's own anchoring would fight the bottom-up
        // position.
        overflowAnchor: "none",
      }}
    >
      <div ref={setContent} style={{ position: "relative", flex: "none", height: win.sizes.total }}>
        {rows}
      </div>
    </div>
  );
}
