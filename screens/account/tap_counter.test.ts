/*
 * Drives the tap counter on fake timers through lists of pauses and counts how often ten taps in a
 * row are reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tap_counter } from "./tap_counter";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The first tap comes before any gap, so nine gaps make ten taps.
 */
function taps(counter: ReturnType<typeof tap_counter>, gaps_ms: number[]) {
  counter.tap();
  for (const gap of gaps_ms) {
    vi.advanceTimersByTime(gap);
    counter.tap();
  }
}

describe("the delete tap counter", () => {
  // A pause of exactly 1000 ms already runs the reset, so the next tap counts as the first; 999 ms
  // does not.
  it.each([
    { case: "ten quick taps", gaps: Array(9).fill(100), asks: 1 },
    { case: "ten taps each just under a second apart", gaps: Array(9).fill(999), asks: 1 },
    { case: "nine quick taps, a pause of a second, then one", gaps: [...Array(8).fill(100), 1000], asks: 0 },
    {
      case: "nine quick taps, a pause, then ten quick taps",
      gaps: [...Array(8).fill(100), 1500, ...Array(9).fill(50)],
      asks: 1,
    },
    { case: "twenty quick taps", gaps: Array(19).fill(50), asks: 2 },
    { case: "nineteen quick taps", gaps: Array(18).fill(50), asks: 1 },
  ])("$case ask $asks time(s)", ({ gaps, asks }) => {
    const reached = vi.fn();
    taps(tap_counter(10, 1000, reached), gaps);
    expect(reached).toHaveBeenCalledTimes(asks);
  });
});
