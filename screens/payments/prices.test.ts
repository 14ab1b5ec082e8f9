/*
 * Exercises price loading and formatting with a fake gate in place of the native one.
 * `serve_prices` installs good answers, a test then overrides the one it wants to spoil, and the
 * calls recorded by the fake show what was asked. The retry tests run on fake timers, so they
 * start the load first, move the clock and await the result last. The remaining groups are plain
 * tables over pure functions and need no served prices.
 */
import { get as read } from "svelte/store";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toasts } from "../../ui/notices";
import { curr_valid_secret } from "../../state/settings";
import { fake_gate, type FakeGate } from "../../test/fake_gate";
import {
  fetch_price_info,
  gb_text,
  headline_point,
  load_price_info,
  offered_kinds,
  shown_price,
  PRICE_RETRY_MS,
  type EuroPoint,
  type PriceInfo,
} from "./prices";

let fake: FakeGate;

/**
 * Prices are in cents, as the service gives them. `offered` changes just the engine's answer: the
 * basic prices and the limit are served either way, so a missing `basicInfo` can't be blamed on a
 * missing limit.
 */
function serve_prices(offered = true) {
  fake.broker.raw_price_points = () => [
    [30, 599],
    [365, 4999],
  ];
  fake.broker.basic_price_points = () => [[30, 199]];
  fake.broker.basic_mb_limit = () => 5000;
  fake.broker.call_velk_payments = () => ({ jsonrpc: "2.0", id: 1, result: 7.8 });
  fake.engine.ab_test = () => offered;
}

beforeEach(() => {
  fake = fake_gate();
  curr_valid_secret.set("812345678901234567890123");
});

// The gate, the secret and the timers outlive a test, so they are put back here; fake timers left
// on would stall a later test that waits.
afterEach(() => {
  delete window.NATIVE_GATE;
  curr_valid_secret.set(null);
  vi.useRealTimers();
});

describe("fetch_price_info", () => {
  it("turns cents into euros in the service's order and asks the engine about the basic plan", async () => {
    serve_prices();
    const info = await fetch_price_info();
    expect(info).toEqual({
      pricePoints: [
        [30, 5.99],
        [365, 49.99],
      ],
      basicPricePoints: [[30, 1.99]],
      basicInfo: { bw_limit: 5000 },
      cnyFxRate: 7.8,
    });
    // The five questions are asked together, so the calls are looked up by content and not by
    // position.
    expect(fake.calls).toContainEqual({ method: "ab_test", args: ["basic", "812345678901234567890123"] });
    expect(fake.calls).toContainEqual({
      method: "call_velk_payments",
      args: [{ jsonrpc: "2.0", method: "eur_cny_fx_rate", params: [], id: 1 }],
    });
  });

  // With no secret stored the engine is asked with an empty string instead of null. The limit of
  // 5000 is still served, so it is the refusal that keeps `basicInfo` out.
  it("leaves the basic plan's limit out for an account the plan is not offered to", async () => {
    serve_prices(false);
    curr_valid_secret.set(null);
    const info = await fetch_price_info();
    expect(info.basicInfo).toBeUndefined();
    expect(fake.calls).toContainEqual({ method: "ab_test", args: ["basic", ""] });
  });

  it.each([
    ["an error response", { jsonrpc: "2.0", id: 1, error: { code: 1, message: "down" } }],
    ["a rate that is not a number", { result: "7.8" }],
    ["a zero rate", { result: 0 }],
  ])("keeps the prices in euros when the exchange service sends %s", async (_, response) => {
    // The good answers go in first, since `serve_prices` would otherwise overwrite the spoiled
    // one. A bad rate costs just the yuan prices; the attempt itself still succeeds.
    serve_prices();
    fake.broker.call_velk_payments = () => response;
    expect((await fetch_price_info()).cnyFxRate).toBeNull();
  });

  // Unlike a bad rate, a malformed price list rejects the whole attempt, which is what makes
  // `load_price_info` try again.
  it.each([
    ["a list that is not a list", () => ({ points: [] })],
    ["an entry without a price", () => [[30]]],
  ])("fails on %s", async (_, answer) => {
    serve_prices();
    fake.broker.raw_price_points = answer;
    await expect(fetch_price_info()).rejects.toThrow();
  });
});

describe("load_price_info", () => {
  it("shows the failure in one error toast and asks again every 500 ms until the prices come", async () => {
    vi.useFakeTimers();
    serve_prices();
    // The counter makes two calls throw and the third answer. The attempts fall at 0, 500 and 1000
    // ms, so advancing by two retry periods is just enough, and three calls are expected.
    let failures = 2;
    fake.broker.basic_mb_limit = () => {
      if (failures-- > 0) throw new Error("broker unreachable");
      return 5000;
    };
    // Not awaited yet: the load sleeps on the fake clock, which stands still until the next line
    // moves it.
    const loading = load_price_info();
    await vi.advanceTimersByTimeAsync(PRICE_RETRY_MS * 2);
    const info = await loading;
    expect(info?.basicInfo).toEqual({ bw_limit: 5000 });
    const shown = read(toasts).map((toast) => [toast.detail, toast.tone]);
    // Two failures were reported with the same detail, yet one toast is expected. The filter keeps
    // unrelated toasts in the shared store out of the comparison.
    expect(shown.filter(([detail]) => detail === "broker unreachable")).toEqual([
      ["broker unreachable", "error"],
    ]);
    expect(fake.calls.filter((call) => call.method === "basic_mb_limit")).toHaveLength(3);
  });

  it("stops asking once the popup has closed", async () => {
    vi.useFakeTimers();
    serve_prices();
    const asked = vi.fn(() => {
      throw new Error("still down");
    });
    fake.broker.raw_price_points = asked;
    const stop = new AbortController();
    const loading = load_price_info(stop.signal);
    await vi.advanceTimersByTimeAsync(PRICE_RETRY_MS);
    // Attempts ran at 0 and 500 ms. The abort doesn't cut the sleep short; the loop sees it on
    // waking at 1000 ms and completes with null, so the clock must move on before the await and
    // the count stays at two.
    stop.abort();
    await vi.advanceTimersByTimeAsync(PRICE_RETRY_MS * 4);
    expect(await loading).toBeNull();
    expect(asked).toHaveBeenCalledTimes(2);
  });
});

describe("headline_point", () => {
  // The length of the plan decides before its position does: 30 beats an earlier 31, and position
  // counts just when neither is there.
  it.each<[string, EuroPoint[], EuroPoint | undefined]>([
    [
      "the 30-day point wherever it stands",
      [
        [7, 2],
        [365, 40],
        [30, 5],
      ],
      [30, 5],
    ],
    [
      "the 31-day point when there is no 30-day one",
      [
        [90, 12],
        [31, 6],
      ],
      [31, 6],
    ],
    [
      "the 30-day point over a 31-day one",
      [
        [31, 6],
        [30, 5],
      ],
      [30, 5],
    ],
    [
      "the first point when neither is there",
      [
        [90, 12],
        [365, 40],
      ],
      [90, 12],
    ],
    ["nothing for an empty list", [], undefined],
  ])("takes %s", (_, points, expected) => {
    expect(headline_point(points)).toEqual(expected);
  });
});

describe("shown_price", () => {
  // Without a rate, euros keep two decimals. With one, 5.99 × 7.8 = 46.722 goes up to 47 and 0.3 ×
  // 3 = 0.9 to 1. In floating point 6.25 × 8.8 lands a hair above 55, so that row fails if the
  // product is rounded up directly.
  it.each<[number, number | null, string]>([
    [5.99, null, "€5.99"],
    [5, null, "€5.00"],
    [49.99, null, "€49.99"],
    [5.99, 7.8, "¥47"],
    [1, 7.01, "¥8"],
    [1.12, 6.25, "¥7"],
    [6.25, 8.8, "¥55"],
    [0.3, 3, "¥1"],
    [6, 7.5, "¥45"],
  ])("shows %d euros at rate %s as %s", (euros, rate, expected) => {
    expect(shown_price("en", euros, rate)).toBe(expected);
  });
});

describe("gb_text", () => {
  it.each([
    [500, "0.5"],
    [5000, "5"],
    [2500, "2.5"],
    [1100, "1.1"],
  ])("writes %d MB as %s GB", (mb, expected) => {
    expect(gb_text("en", mb)).toBe(expected);
  });
});

describe("offered_kinds", () => {
  // `basicInfo` is left out on purpose: the choice of plans depends on the basic price list alone.
  const info = (basic: EuroPoint[]): PriceInfo => ({
    pricePoints: [[30, 5]],
    basicPricePoints: basic,
    cnyFxRate: 7,
  });

  it("offers the basic plan only when it has prices", () => {
    expect(offered_kinds(info([]))).toEqual(["unlimited"]);
    expect(offered_kinds(info([[30, 2]]))).toEqual(["unlimited", "basic"]);
  });
});
