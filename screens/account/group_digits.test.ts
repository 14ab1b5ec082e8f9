/*
 * Feeds typed and pasted text through group_digits and checks that just the digits remain, in
 * groups of four.
 */
import { describe, expect, it } from "vitest";
import { group_digits } from "./group_digits";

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
  ])("turns %j into %j", (typed, shown) => {
    expect(group_digits(typed)).toBe(shown);
  });

  it("gives the same text when applied to its own output", () => {
    // Thirteen digits leave an incomplete last group: "8123 4567 8901 2".
    const once = group_digits("8123-4567-8901-2");
    expect(group_digits(once)).toBe(once);
  });
});
