/*
 * Checks the date's form in two languages and the fallback for an invalid one.
 */
import { describe, expect, it } from "vitest";
import { notice_date } from "./notice_date";

// 2026-12-23 12:00 UTC: midday, so the date holds from UTC-12 to UTC+11.
const MIDDAY = Date.UTC(2026, 11, 23, 12) / 1000;

describe("notice_date", () => {
  it.each([
    ["en", "Dec 23, 2026"],
    ["es", "23 dic 2026"],
  ])("writes the date for %s as %s", (lang, expected) => {
    expect(notice_date(MIDDAY, lang)).toBe(expected);
  });

  // Intl.DateTimeFormat throws a RangeError for a malformed tag, which leads to the en-US format.
  it("falls back to US English for a language the platform cannot format", () => {
    expect(notice_date(MIDDAY, "not a language!")).toBe("Dec 23, 2026");
  });
});
