import { describe, expect, it } from "vitest";
import { data_use, plan_case, remaining_days } from "./plan_figures";

describe("plan case", () => {
  it.each([
    [{ level: "Free", user_id: 1 }, "free"],
    [{ level: "Plus", user_id: 1, expiry: 1, recurring: true, bw_consumption: null }, "recurring"],
    [{ level: "Plus", user_id: 1, expiry: 1, recurring: false, bw_consumption: null }, "expiring"],
    [{ level: "Plus", user_id: 1, expiry: 1, bw_consumption: null }, "expiring"],
  ] as const)("reads %j as %s", (account, expected) => {
    expect(plan_case(account)).toBe(expected);
  });
});

describe("remaining days", () => {
  const now_ms = 1_700_000_000_500;
  const now_s = 1_700_000_000;
  it.each([
    ["36 hours ahead", now_s + 36 * 3600, 2],
    ["exactly one day ahead", now_s + 86_400, 1],
    ["one second ahead", now_s + 1, 1],
    ["now", now_s, 0],
    ["already past", now_s - 86_400 * 3, 0],
  ])("counts %s as %d", (_case, expiry, days) => {
    expect(remaining_days(expiry, now_ms)).toBe(days);
  });
});

describe("data use", () => {
  it.each([
    [45_000, 50_000, "45.00 / 50 GB", "warning"],
    [45_001, 50_000, "45.00 / 50 GB", "error"],
    [35_000, 50_000, "35.00 / 50 GB", "success"],
    [35_001, 50_000, "35.00 / 50 GB", "warning"],
    [12_340, 50_000, "12.34 / 50 GB", "success"],
  ])("shows %d of %d MB as %s in %s", (mb_used, mb_limit, text, tone) => {
    expect(data_use("en", { mb_used, mb_limit })).toMatchObject({ text, tone });
  });

  it("fills the bar in proportion and never past full", () => {
    expect(data_use("en", { mb_used: 10_000, mb_limit: 40_000 }).fraction).toBe(0.25);
    expect(data_use("en", { mb_used: 60_000, mb_limit: 50_000 }).fraction).toBe(1);
  });
});
