/*
 * Checks that other scripts' digits are read as 0–9 and that rewriting a field keeps its
 * selection.
 */
import { describe, expect, it } from "vitest";
import { latin_digits, retype } from "./digit_entry";

describe("latin_digits", () => {
  // The last case keeps its Arabic decimal separator, which is outside the three digit ranges.
  it.each([
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["０１２３４５６７８９", "0123456789"],
    ["８３１４ ５５２０", "8314 5520"],
    ["VELK-۳۰DAYS", "VELK-30DAYS"],
    ["plain 42", "plain 42"],
    ["٫۵", "٫5"],
  ])("reads %j as %j", (typed, read) => {
    expect(latin_digits(typed)).toBe(read);
  });
});

describe("retype", () => {
  it("rewrites the field and keeps the selection where it was", () => {
    const field = document.createElement("input");
    // retype restores the selection only for the active element, and an element takes focus only
    // inside the document.
    document.body.append(field);
    field.value = "ab۱۲cd";
    field.focus();
    field.setSelectionRange(2, 4);
    expect(retype(field, (text) => latin_digits(text).toUpperCase())).toBe("AB12CD");
    expect(field.value).toBe("AB12CD");
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 4]);
    field.remove();
  });
});
