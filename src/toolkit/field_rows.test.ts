import { describe, expect, it } from "vitest";
import { rowsHeight } from "./field_rows";

describe("rowsHeight", () => {
  // Lines of 20 px in a field with 14 px of padding and border, from one line up to four.
  it.each([
    ["empty: one line", 0, 34, false],
    ["one line", 20, 34, true],
    ["two lines", 40, 54, true],
    ["three lines and a pixel", 61, 75, true],
    ["four lines", 80, 94, true],
    ["five lines: four, and the field scrolls", 100, 94, false],
    ["fifty lines", 1000, 94, false],
  ])("%s", (_, contentHeight, height, overflowing) => {
    expect(rowsHeight({ contentHeight, rowHeight: 20, frame: 14, minRows: 1, maxRows: 4 })).toEqual(
      { height, overflowing },
    );
  });

  it("never goes below one line, whatever the minimum", () => {
    expect(
      rowsHeight({ contentHeight: 5, rowHeight: 20, frame: 0, minRows: 0, maxRows: 4 }),
    ).toEqual({ height: 20, overflowing: false });
  });
});
