/*
 * Checks how typed text becomes digits in groups of four and where the caret lands afterwards. The
 * first cases compare raw text with its grouped form, the next turn a caret offset in the typed
 * text into one in the grouped text. The last two blocks start beside a blank: removing the blank
 * alone would change nothing, since regrouping puts it back, so a neighbouring digit has to go.
 */
import { describe, expect, it } from "vitest";
import { backspace_over_blank, delete_over_blank, group_digits, grouped_caret } from "./group_digits";

describe("group_digits", () => {
  it.each([
    ["", ""],
    ["1234", "1234"],
    ["12345", "1234 5"],
    ["12345678", "1234 5678"],
    ["1234-5678", "1234 5678"],
    ["ab1c2 3;4.5!", "1234 5"],
    ["1234 5678 9", "1234 5678 9"],
    ["  8123\t4567\n8901  ", "8123 4567 8901"],
    ["letters only", ""],
    ["812345678901234567890123", "8123 4567 8901 2345 6789 0123"],
    ["۸۱۲۳۴۵۶۷۸۹۰", "8123 4567 890"],
    ["٨١٢٣٤٥٦٧٨٩٠", "8123 4567 890"],
  ])("turns %j into %j", (typed, shown) => {
    expect(group_digits(typed)).toBe(shown);
  });

  it("gives the same text when applied to its own output", () => {
    const once = group_digits("8123-4567-8901-2");
    expect(group_digits(once)).toBe(once);
  });
});

describe("the caret after grouping", () => {
  // Only digits before the caret count: for 12345 at 5 the result is 5 + floor(4 / 4) = 6, while
  // four digits give 4 + floor(3 / 4) = 4, still before any blank.
  it.each([
    { typed: "12345", caret: 5, at: 6, case: "typing the fifth digit lands after it, past the new blank" },
    { typed: "1234", caret: 4, at: 4, case: "after four digits it stays at the end" },
    {
      typed: "1234 5x",
      caret: 7,
      at: 6,
      case: "a letter typed at the end is dropped with the caret after the 5",
    },
    {
      typed: "12a34 5678",
      caret: 3,
      at: 2,
      case: "a letter typed inside keeps the caret after the same digits",
    },
    { typed: "9", caret: 0, at: 0, case: "at the start it stays at the start" },
    { typed: "۱۲۳۴۵", caret: 5, at: 6, case: "Persian digits count as digits" },
  ])("$case", ({ typed, caret, at }) => {
    expect(grouped_caret(typed, caret)).toBe(at);
  });
});

describe("backspace just after a blank", () => {
  // In the first row the 4 and the blank are cut, which leaves 1235678; three digits stand before
  // the caret, so it lands at 3.
  it.each([
    { text: "1234 5678", caret: 5, after: "1235 678", at: 3 },
    { text: "1234 5", caret: 5, after: "1235", at: 3 },
    { text: "1234 5678 9012", caret: 10, after: "1234 5679 012", at: 8 },
  ])("in $text at $caret removes the digit before the blank", ({ text, caret, after, at }) => {
    expect(backspace_over_blank(text, caret)).toEqual({ text: after, caret: at });
  });
});

describe("delete just before a blank", () => {
  // The caret does not move, because the digits before it stay the same: in the last row eight
  // digits give 8 + floor(7 / 4) = 9.
  it.each([
    { text: "1234 5678", caret: 4, after: "1234 678", at: 4 },
    { text: "1234 5", caret: 4, after: "1234", at: 4 },
    { text: "1234 5678 9012", caret: 9, after: "1234 5678 012", at: 9 },
  ])("in $text at $caret removes the digit after the blank", ({ text, caret, after, at }) => {
    expect(delete_over_blank(text, caret)).toEqual({ text: after, caret: at });
  });
});
