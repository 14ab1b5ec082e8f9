/*
 * Checks the plan card's figures: the kind of plan, the days left, and the data used with its tone
 * and bar share. The cases pass plain numbers and a fixed time, so no clock is involved. Those
 * that compare translated units depend on language data loaded by a hook beforehand.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { load_language, translate } from "../../i18n/translate";
import { data_use, plan_case, remaining_days } from "./plan_figures";

describe("plan case", () => {
  // An account without the recurring field counts as expiring, just like one where it is false.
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
  // The odd 500 ms are floored away before the subtraction, so an expiry at now_s leaves exactly 0
  // days; 36 hours are 1.5 days and count as 2.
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
  // The tone is judged on the unrounded megabytes with strict bounds: 45000 is exactly 0.9 of
  // 50000 and still a warning, 45001 is an error, though both read 45.00.
  it.each([
    [45_000, 50_000, "45.00 / 50\u00a0GB/month", "warning"],
    [45_001, 50_000, "45.00 / 50\u00a0GB/month", "error"],
    [35_000, 50_000, "35.00 / 50\u00a0GB/month", "success"],
    [35_001, 50_000, "35.00 / 50\u00a0GB/month", "warning"],
    [12_340, 50_000, "12.34 / 50\u00a0GB/month", "success"],
  ])("shows %d of %d MB as %s in %s", (mb_used, mb_limit, text, tone) => {
    expect(data_use("en", "GB/month", { mb_used, mb_limit })).toMatchObject({ text, tone });
  });

  it("fills the bar in proportion and never past full", () => {
    expect(data_use("en", "GB/month", { mb_used: 10_000, mb_limit: 40_000 }).fraction).toBe(0.25);
    // 60000 / 50000 is 1.2, cut to 1.
    expect(data_use("en", "GB/month", { mb_used: 60_000, mb_limit: 50_000 }).fraction).toBe(1);
  });

  // Runs before the first test of this block although it stands below some of them; translate
  // returns its text synchronously, so the languages must be loaded by then.
  beforeAll(() => Promise.all(["fa", "ar", "ru", "uk", "zh-TW"].map(load_language)));

  it.each<[string, string]>([
    ["fa", "۴۵٫۰۰ / ۵۰\u00a0گیگابایت/ماه"],
    ["ar", "45.00 / 50\u00a0غيغابايت/شهر"],
    ["ru", "45,00 / 50\u00a0ГБ/мес."],
    ["uk", "45,00 / 50\u00a0ГБ/міс."],
    ["zh-TW", "45.00 / 50\u00a0GB/月"],
  ])("writes the use in %s with its own digits and unit: %s", (lang, text) => {
    const unit = translate(lang, "gb-per-month");
    expect(data_use(lang, unit, { mb_used: 45_000, mb_limit: 50_000 }).text).toBe(text);
  });
});
