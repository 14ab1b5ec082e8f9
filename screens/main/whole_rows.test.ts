/*
 * Checks whole_rows_height against one fixed list of five rows: the count forward, the count back
 * from the end and the fallback to the room itself.
 */
import { describe, expect, it } from "vitest";
import { whole_rows_height, type RowBox } from "./whole_rows";

// Rows of 50, 80, 50, 50 and 80 px, 4 px apart.
const heights = [50, 80, 50, 50, 80];
/**
 * Tops come out as 0, 54, 138, 192 and 246 and the content ends at 326, with no gap after the last
 * row.
 */
const rows: RowBox[] = heights.map((height, i) => ({
  top: heights.slice(0, i).reduce((sum, h) => sum + h + 4, 0),
  height,
}));

describe("the height of the whole rows that fit", () => {
  it.each([
    ["from the top, two rows of three that would be cut", 0, 150, 134],
    ["from the top, exactly three rows", 0, 188, 188],
    ["from the second row", 54, 150, 134],
    ["scrolled into a row: from the next one", 60, 200, 188],
    ["near the end: the last rows that fit, counted back", 192, 200, 188],
    ["all rows in more room than they need", 0, 1000, 326],
    ["a first row taller than the room: the room", 54, 60, 60],
  ])("%s", (_, from, space, height) => {
    expect(whole_rows_height(rows, from, space)).toBe(height);
  });

  it("is the room itself for an empty list", () => {
    expect(whole_rows_height([], 0, 120)).toBe(120);
  });
});
