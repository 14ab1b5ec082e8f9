import { beforeAll, describe, expect, it } from "vitest";
import { load_language, translate } from "../../i18n/translate";
import type { AccountRecord } from "../../state/caches";
import {
  card_limit_text,
  limit_text,
  method_text,
  plan_header,
  row_label,
  standing_of,
  type Standing,
} from "./plan_texts";

const en = (label: string) => translate("en", label);
const NOW_MS = 1_800_000_000_000;
const NOW = NOW_MS / 1000;
const DAY = 86_400;

const free: AccountRecord = { level: "Free", user_id: 1 };
const unlimited: AccountRecord = { level: "Plus", user_id: 1, expiry: NOW + 40 * DAY, bw_consumption: null };
const basic = (seconds_left: number): AccountRecord => ({
  level: "Plus",
  user_id: 1,
  expiry: NOW + seconds_left,
  bw_consumption: { mb_used: 100, mb_limit: 5000 },
});

describe("standing_of", () => {
  it.each<[string, AccountRecord | null, Standing]>([
    ["an unknown account as free", null, { free: true, basic_plus: false, unlimited_plus: false }],
    ["a free account", free, { free: true, basic_plus: false, unlimited_plus: false }],
    ["unlimited Plus", unlimited, { free: false, basic_plus: false, unlimited_plus: true }],
    [
      "basic Plus with its days rounded up",
      basic(11 * DAY + 60),
      { free: false, basic_plus: true, unlimited_plus: false, basic_days_left: 12 },
    ],
    [
      "basic Plus that has run out without days left",
      basic(-DAY),
      { free: false, basic_plus: true, unlimited_plus: false, basic_days_left: undefined },
    ],
  ])("reads %s", (_, account, expected) => {
    expect(standing_of(account, NOW_MS)).toEqual(expected);
  });
});

describe("row_label", () => {
  const twelve_left = standing_of(basic(12 * DAY), NOW_MS);

  it.each<[string, "unlimited" | "basic", Standing, number, string]>([
    ["splits a longer unlimited row on basic Plus", "unlimited", twelve_left, 30, "Upgrade 12 + 18 days"],
    ["upgrades a row no longer than the days left", "unlimited", twelve_left, 7, "Upgrade 7 days"],
    ["upgrades a row of exactly the days left", "unlimited", twelve_left, 12, "Upgrade 12 days"],
    ["names the days alone on a basic row", "basic", twelve_left, 30, "30 days"],
    ["names the days alone for a free account", "unlimited", standing_of(free, NOW_MS), 30, "30 days"],
    ["names the days alone on unlimited Plus", "unlimited", standing_of(unlimited, NOW_MS), 365, "365 days"],
  ])("%s", (_, kind, standing, days, expected) => {
    expect(row_label("en", en, kind, standing, days)).toBe(expected);
  });

  beforeAll(() => Promise.all(["fa", "ru", "uk", "zh-CN"].map(load_language)));

  it.each<[string, number, string]>([
    ["ru", 30, "Переход 12 + 18 дней"],
    ["ru", 14, "Переход 12 + 2 дня"],
    ["uk", 13, "Перехід 12 + 1 день"],
    ["fa", 30, "ارتقا ۱۲ + ۱۸ روز"],
    ["zh-CN", 7, "升级 7 天"],
  ])("in %s, upgrading a %d-day row reads %s", (lang, days, expected) => {
    const t = (label: string) => translate(lang, label);
    expect(row_label(lang, t, "unlimited", twelve_left, days)).toBe(expected);
  });
});

describe("limit texts", () => {
  it("puts a blank between the amount and its unit in the price list's header", () => {
    expect(limit_text("en", en, 500)).toBe("Bandwidth limit: 0.5 GB/month");
  });

  it("writes the basic card's limit against its unit, or an ellipsis while it is unknown", () => {
    expect(card_limit_text("en", en, 500)).toBe("Bandwidth limit: 0.5GB/month");
    expect(card_limit_text("en", en, undefined)).toBe("Bandwidth limit:  … GB/month");
  });
});

describe("plan_header", () => {
  it("offers a free account a test of the basic plan's amount, in green", () => {
    expect(plan_header("en", en, "basic", standing_of(free, NOW_MS), 5000, 30)).toEqual({
      line: "Bandwidth limit: 5 GB/month",
      good: true,
      blurb: "Test 5 GB of full Plus features—unlimited speed, premium locations, and streaming support!",
    });
  });

  it("warns a paid account about the basic plan's cap, in red", () => {
    const header = plan_header("en", en, "basic", standing_of(unlimited, NOW_MS), 2500, 30);
    expect(header.good).toBe(false);
    expect(header.blurb).toBe("Only 2.5 GB per month; recommended for occasional use only! ");
  });

  it.each([
    [30, "This will upgrade 12 days of your Basic plan."],
    [7, "This will upgrade 7 days of your Basic plan."],
  ])("tells basic Plus how many days a %d-day unlimited purchase upgrades", (days, note) => {
    const header = plan_header("en", en, "unlimited", standing_of(basic(12 * DAY), NOW_MS), 5000, days);
    expect(header).toEqual({ line: "Unmetered usage", good: true, upgrade_note: note });
  });

  it("has no upgrade note off the basic plan", () => {
    expect(
      plan_header("en", en, "unlimited", standing_of(free, NOW_MS), 5000, 30).upgrade_note,
    ).toBeUndefined();
  });
});

describe("payment method names", () => {
  it.each([
    ["a method the app has a text for", "wechat", "WeChat"],
    ["a method the app does not know", "paywave", "paywave"],
    ["a method with direction controls", "\u202epay\u200bwave", "paywave"],
  ])("show %s", (_, method, shown) => {
    expect(method_text(en, method)).toBe(shown);
  });
});
