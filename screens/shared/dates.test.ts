/*
 * Checks the date format in two languages and the English fallback for a code that is no valid
 * locale tag, which must give a date instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { format_date } from "./dates";

// 2026-12-23 12:00 UTC: midday, so the date holds from UTC-12 to UTC+11.
const MIDDAY_MS = Date.UTC(2026, 11, 23, 12);

describe("format_date", () => {
  it.each([
    ["en", "Dec 23, 2026"],
    ["es", "23 dic 2026"],
  ])("writes the date for %s as %s", (lang, expected) => {
    expect(format_date(lang, MIDDAY_MS)).toBe(expected);
  });

  it("falls back to English for a language the platform cannot format", () => {
    expect(format_date("not a language!", MIDDAY_MS)).toBe("Dec 23, 2026");
  });
});
