/*
 * Checks how a query text becomes a scenario, how the latency setting becomes delays and what form
 * the account secrets have.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNT_SECRETS, parse_scenario, timing } from "./scenarios";

describe("scenarios from the page address", () => {
  it("reads every option of a full query", () => {
    const scenario = parse_scenario(
      "?account=plus&platform=ios&fail=broker,lan,nonsense&latency=800&apps=500&log=big&exits=300&news=200&flags=vpnconf&basic=31",
    );
    // The whole object is compared, so a new scenario field must be listed here too. Faults come
    // in the order of FAULTS, not of the query, and the unknown word is dropped.
    expect(scenario).toEqual({
      query:
        "account=plus&platform=ios&fail=broker,lan,nonsense&latency=800&apps=500&log=big&exits=300&news=200&flags=vpnconf&basic=31",
      account: "plus",
      platform: "ios",
      faults: ["broker", "lan"],
      latency_ms: 800,
      app_count: 500,
      log_lines: 50000,
      exit_count: 300,
      news_count: 200,
      basic_prices: "31",
      flags: ["vpnconf"],
    });
  });

  it("falls back to an Android phone on a realistic network", () => {
    // None of these values is accepted: -1 fails the digits-only pattern, so the count falls back
    // to 60 instead of being clamped to 0.
    expect(parse_scenario("account=nobody&latency=fast&apps=-1")).toMatchObject({
      account: null,
      platform: "android",
      faults: [],
      latency_ms: null,
      app_count: 60,
      log_lines: 3000,
      exit_count: 20,
      news_count: 5,
      basic_prices: "standard",
      flags: [],
    });
  });

  it("scales every delay by the latency, down to none at latency=0", () => {
    const zero = timing(0);
    expect([zero.answer_ms(5), zero.connect_ms, zero.registration_ms]).toEqual([0, 0, 0]);
    const realistic = timing(null);
    for (const n of [1, 2, 3, 50]) {
      // The lower bound is reached at n = 3: 40 + (111 % 111) = 40.
      expect(realistic.answer_ms(n)).toBeGreaterThanOrEqual(40);
      expect(realistic.answer_ms(n)).toBeLessThanOrEqual(150);
    }
    // 200 / 100 gives scale 2, so 3000 ms against 1500 ms; null counts as scale 1.
    expect(timing(200).connect_ms).toBe(2 * realistic.connect_ms);
  });

  it("gives every account a secret of its form", () => {
    for (const [name, secret] of Object.entries(ACCOUNT_SECRETS)) {
      expect(secret).toMatch(name === "legacy" ? /^9\d+$/ : /^8\d{23}$/);
    }
  });
});
