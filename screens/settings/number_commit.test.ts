/*
 * Checks how typed text becomes a stored number: lenient parsing first, then clamping into the
 * range.
 */
import { describe, expect, it } from "vitest";
import { commit_number, parse_lenient_int } from "./number_commit";

describe("a committed port entry", () => {
  // Parsing stops at the first character that is not a digit, so "1e5" is read as 1 and not as
  // 100000.
  it.each([
    ["0", 1],
    ["-5", 1],
    ["70000", 65535],
    ["8080.5", 8080],
    ["80.9", 80],
    ["  443", 443],
    ["+22", 22],
    ["1e5", 1],
    ["99999999999999999999999", 65535],
    ["9910abc", 9910],
  ])("%j stores %i", (text, stored) => {
    expect(commit_number(text, 9909)).toBe(stored);
  });

  it.each(["", "   ", "abc", "-", "+", ".5"])("%j keeps the previous value", (text) => {
    expect(commit_number(text, 9909)).toBe(9909);
  });

  it("clamps into a range of its own", () => {
    expect(commit_number("5", 50, 10, 20)).toBe(10);
    expect(commit_number("25", 50, 10, 20)).toBe(20);
  });

  it("reads minus zero as zero", () => {
    // Number("-0") is negative zero, which === cannot tell from 0; Object.is can.
    expect(Object.is(parse_lenient_int("-0"), 0)).toBe(true);
  });
});
