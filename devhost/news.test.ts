/*
 * Checks that news_for returns the requested number of items, dated newest first and with no title
 * repeated, whether it must cut its usual five or add more.
 */
import { describe, expect, it } from "vitest";
import { news_for } from "./news";

describe("generated news", () => {
  const epoch = Date.UTC(2026, 11, 23, 12);

  it.each([
    [5, 5],
    [200, 200],
    [2, 2],
  ])("gives %i items when asked for them, newest first", (count, length) => {
    const items = news_for("en", epoch, count);
    expect(items).toHaveLength(length);
    const dates = items.map((item) => item.date_unix);
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(new Set(items.map((item) => item.title)).size).toBe(length);
  });
});
