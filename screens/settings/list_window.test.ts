/*
 * Checks which row indexes are drawn for given scroll offsets, including offsets outside the list.
 */
import { describe, expect, it } from "vitest";
import { list_window } from "./list_window";

describe("the drawn window of a long list", () => {
  // With 50 px rows, a 300 px view and 5 extra rows, offset 5000 gives 5000/50 - 5 = 95 and
  // 5300/50 + 5 = 111.
  it.each([
    ["at the top", 0, { first: 0, end: 11 }],
    ["scrolled half a row", 25, { first: 0, end: 12 }],
    ["scrolled to row 100", 5000, { first: 95, end: 111 }],
    ["at the very end", 500 * 50 - 300, { first: 489, end: 500 }],
    ["scrolled past the end, as while a search shrinks the list", 99_999, { first: 500, end: 500 }],
    ["bounced above the top", -40, { first: 0, end: 11 }],
  ])("%s", (_, scroll_top, expected) => {
    expect(list_window(scroll_top, 300, 50, 500, 5)).toEqual(expected);
  });

  // A row height of 0 cannot be divided by, so the whole list is drawn.
  it.each([
    [0, 50, { first: 0, end: 0 }],
    [3, 50, { first: 0, end: 3 }],
    [3, 0, { first: 0, end: 3 }],
  ])("draws all of a list of %i rows that fits (row height %i)", (count, row, expected) => {
    expect(list_window(0, 300, row, count, 5)).toEqual(expected);
  });
});
