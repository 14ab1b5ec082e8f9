/*
 * Checks the split of a list into its first entries and a count of the rest, never below 0.
 */
import { describe, expect, it } from "vitest";
import { first_of } from "./first_of";

describe("the first entries of a list", () => {
  it.each<[string, number, number, number]>([
    ["a short list whole", 3, 3, 0],
    ["a list of exactly the most shown whole", 5, 5, 0],
    ["the rest of a long list as a count", 1000, 5, 995],
    ["nothing of an empty list", 0, 0, 0],
  ])("shows %s", (_, length, shown, more) => {
    // Entries equal their indexes, so the comparison also proves which ones are kept.
    const list = Array.from({ length }, (_, i) => i);
    expect(first_of(list, 5)).toEqual({ shown: list.slice(0, shown), more });
  });
});
