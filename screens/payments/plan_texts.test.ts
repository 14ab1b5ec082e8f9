/*
 * Checks the plan step wordings against fixed accounts and a fixed clock, so the expected day
 * counts hold whenever the tests run. Accounts pass through `standing_of`, and the resulting
 * `Standing` is fed to `row_label` and `plan_header` together with a lookup bound to one language.
 * The expected strings are the real translations, so a reworded label has to be changed here too.
 * English is used without being loaded; the other languages are loaded once in the `row_label`
 * group, and the groups after it read them as well.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { load_language, translate, type Label } from "../../i18n/translate";
import type { AccountRecord } from "../../state/caches";
import { limit_text, method_text, plan_header, row_label, standing_of, type Standing } from "./plan_texts";

const en = (label: Label) => translate("en", label);
/**
 * The clock is in milliseconds while an account's `expiry` is in seconds, hence the division for
 * `NOW` and a `DAY` of 86,400.
 */
const NOW_MS = 1_800_000_000_000;
const NOW = NOW_MS / 1000;
const DAY = 86_400;

const free: AccountRecord = { level: "Free", user_id: 1 };
/**
 * The null `bw_consumption` is what makes this account unlimited; `standing_of` returns before it
 * looks at the expiry.
 */
const unlimited: AccountRecord = { level: "Plus", user_id: 1, expiry: NOW + 40 * DAY, bw_consumption: null };
/**
 * A negative `seconds_left` gives a plan that has already run out. The megabyte figures don't
 * matter to `standing_of`, which tests just whether `bw_consumption` is there.
 */
const basic = (seconds_left: number): AccountRecord => ({
  level: "Plus",
  user_id: 1,
  expiry: NOW + seconds_left,
  bw_consumption: { mb_used: 100, mb_limit: 5000 },
});

describe("standing_of", () => {
  // 11 days and 60 seconds is a little over 11 days, so it rounds up to 12. A plan one day past
  // its expiry stays basic Plus but loses its day count, because a count that isn't above zero
  // becomes undefined.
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
    // `toEqual` treats an undefined property like an absent one, so the run-out case would also
    // pass if `basic_days_left` were left out.
    expect(standing_of(account, NOW_MS)).toEqual(expected);
  });
});

describe("row_label", () => {
  // Exactly 12 days left, with no remainder to round up. It is worked out while the tests are
  // being collected, before the `beforeAll` hook runs, which is fine because `standing_of` needs
  // no translations.
  const twelve_left = standing_of(basic(12 * DAY), NOW_MS);

  // The split needs fewer days left than the row has: 12 < 30 gives 12 + 18, while 7 and 12 fail
  // the strict comparison and keep the plain count. The 12-day row pins that boundary, where a
  // split would read "12 + 0".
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

  // The hook runs before the tests of this group wherever it stands in it. The limit and header
  // groups below use these languages without loading them, so moving or narrowing this hook
  // affects them too.
  beforeAll(() => Promise.all(["fa", "ar", "ru", "uk", "es", "zh-CN"].map(load_language)));

  // The noun agrees with the second number alone: 14 - 12 leaves 2 ("2 дня") and 13 - 12 leaves 1
  // ("1 день"). Persian also checks that both numbers use its own digits, and the 7-day Chinese
  // row that the short form has no plus sign.
  it.each<[string, number, string]>([
    ["ru", 30, "Улучшение 12 + 18 дней"],
    ["ru", 14, "Улучшение 12 + 2 дня"],
    ["uk", 13, "Покращення 12 + 1 день"],
    ["fa", 30, "ارتقا ۱۲ + ۱۸ روز"],
    ["zh-CN", 7, "升级 7 天"],
  ])("in %s, upgrading a %d-day row reads %s", (lang, days, expected) => {
    const t = (label: Label) => translate(lang, label);
    expect(row_label(lang, t, "unlimited", twelve_left, days)).toBe(expected);
  });
});

describe("limit texts", () => {
  // The amount and its unit never part: a no-break space holds them together.
  it.each<[string, number | undefined, string]>([
    ["en", 500, "Bandwidth limit: 0.5\u00a0GB/month"],
    ["en", undefined, "Bandwidth limit: …\u00a0GB/month"],
    ["fa", 50_000, "محدودیت حجم: ۵۰\u00a0گیگابایت/ماه"],
    ["ar", 50_000, "حد البيانات: 50\u00a0غيغابايت/شهر"],
    ["ru", 50_000, "Лимит трафика: 50\u00a0ГБ/мес."],
    ["uk", 2500, "Ліміт трафіку: 2,5\u00a0ГБ/міс."],
    ["zh-CN", 5000, "流量限制：5\u00a0GB/月"],
  ])("in %s, a limit of %s MB reads %s", (lang, mb, text) => {
    expect(limit_text(lang, (label) => translate(lang, label), mb)).toBe(text);
  });
});

describe("plan_header", () => {
  // The line joins amount and unit with a no-break space, but the blurb has an ordinary one from
  // its own translated text. The 30 selected days play no part for the basic plan.
  it("offers a free account a test of the basic plan's amount, in green", () => {
    expect(plan_header("en", en, "basic", standing_of(free, NOW_MS), 5000, 30)).toEqual({
      line: "Bandwidth limit: 5\u00a0GB/month",
      good: true,
      blurb: "Test 5 GB of full Plus features—unlimited speed, premium locations, and streaming support!",
    });
  });

  // Colour and blurb both follow `standing.free`, so any paid standing gives red. The space at the
  // end of the expected blurb belongs to the text and must match.
  it("warns a paid account about the basic plan's cap, in red", () => {
    const header = plan_header("en", en, "basic", standing_of(unlimited, NOW_MS), 2500, 30);
    expect(header.good).toBe(false);
    expect(header.blurb).toBe("Only 2.5 GB per month; recommended for occasional use! ");
  });

  // The note counts the smaller of days left and days bought: min(12, 30) is 12 and min(12, 7) is
  // 7.
  it.each([
    [30, "This will upgrade 12 days of your Basic plan."],
    [7, "This will upgrade 7 days of your Basic plan."],
  ])("tells basic Plus how many days a %d-day unlimited purchase upgrades", (days, note) => {
    const header = plan_header("en", en, "unlimited", standing_of(basic(12 * DAY), NOW_MS), 5000, days);
    expect(header).toEqual({ line: "Unmetered usage", good: true, upgrade_note: note });
  });

  // The days upgraded are counted in the language's plural forms: 1, 2, 5, 11, 21.
  it.each<[string, string[]]>([
    [
      "en",
      ["1 day", "2 days", "5 days", "11 days", "21 days"].map(
        (d) => `This will upgrade ${d} of your Basic plan.`,
      ),
    ],
    [
      "ru",
      ["1 день", "2 дня", "5 дней", "11 дней", "21 день"].map(
        (d) => `На «Безлимит» перейдёт часть тарифа «Базовый»: ${d}.`,
      ),
    ],
    [
      "uk",
      ["1 день", "2 дні", "5 днів", "11 днів", "21 день"].map(
        (d) => `На «Безліміт» перейде частина тарифу «Базовий»: ${d}.`,
      ),
    ],
    ["ar", ["يوم واحد", "يومان", "5 أيام", "11 يومًا", "21 يومًا"].map((d) => `ستُرقّى من خطتك الأساسية: ${d}.`)],
    [
      "es",
      ["1 día", "2 días", "5 días", "11 días", "21 días"].map(
        (d) => `Tiempo de tu plan Básico que pasa a Ilimitado: ${d}.`,
      ),
    ],
    [
      "fa",
      ["۱ روز", "۲ روز", "۵ روز", "۱۱ روز", "۲۱ روز"].map(
        (d) => `این کار ${d} از طرح پایه شما را ارتقا می‌دهد.`,
      ),
    ],
    ["zh-CN", ["1 天", "2 天", "5 天", "11 天", "21 天"].map((d) => `这将升级您基础版套餐中的 ${d}。`)],
  ])("counts the upgraded days in %s", (lang, notes) => {
    const t = (label: Label) => translate(lang, label);
    // With 30 days selected and at most 21 left, the smaller number is the days left, so `left`
    // reaches the plural rules unchanged.
    const note = (left: number) =>
      plan_header(lang, t, "unlimited", standing_of(basic(left * DAY), NOW_MS), 5000, 30).upgrade_note;
    expect([1, 2, 5, 11, 21].map(note)).toEqual(notes);
  });

  // A free standing has no `basic_days_left`, and without it the header gets no note even though a
  // row is selected.
  it("has no upgrade note off the basic plan", () => {
    expect(
      plan_header("en", en, "unlimited", standing_of(free, NOW_MS), 5000, 30).upgrade_note,
    ).toBeUndefined();
  });
});

describe("payment method names", () => {
  // This `method_text` makes the name to show; the function of the same name in the payment
  // actions builds the text sent with a promo code. "cancel" has a translation but isn't among the
  // named methods, so it must come out as written rather than as the label of a button. In the
  // last case the invisible characters are dropped from the unknown name.
  it.each([
    ["a method the app has a text for", "wechat", "WeChat"],
    ["a method the app does not know", "paywave", "paywave"],
    ["a method spelt like another of the app's texts", "cancel", "cancel"],
    ["a method with direction controls", "\u202epay\u200bwave", "paywave"],
  ])("show %s", (_, method, shown) => {
    expect(method_text(en, method)).toBe(shown);
  });
});
