/** What a multi-line field's height is computed from, in pixels. */
export interface RowsInput {
  /** The height the text needs, as a twin of the field without padding reports it. */
  contentHeight: number;
  /** The height of one line of the field's text. */
  rowHeight: number;
  /** Padding and border of a border-box field, added to the rows' height. */
  frame: number;
  minRows: number;
  maxRows: number;
}

/**
 * The height of a field that grows with its text from `minRows` to `maxRows` lines and then
 * scrolls, as MUI's autosizing field computes it, so that a field sized by this before the app
 * runs has the same height as the app's once it takes over. `overflowing` is MUI's own flag: the
 * text fits without scrolling, so the field hides its scroll bar.
 */
export function rowsHeight(input: RowsInput): { height: number; overflowing: boolean } {
  const { contentHeight, rowHeight, frame, minRows, maxRows } = input;
  const rows = Math.max(
    Math.min(maxRows * rowHeight, Math.max(minRows * rowHeight, contentHeight)),
    rowHeight,
  );
  return { height: rows + frame, overflowing: Math.abs(rows - contentHeight) <= 1 };
}
