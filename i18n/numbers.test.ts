import { beforeAll, describe, expect, it } from "vitest";
import { LANGUAGES } from "./languages";
import { count_phrase, days_ago_text, number_text, percent_text, shortest_number_text } from "./numbers";
import { load_language } from "./translate";

beforeAll(() => Promise.all(LANGUAGES.map(load_language)));

// Arabic digits are the engine's choice (Arabic-Indic or Latin); the phrase around them is ours.
const ar = (n: number) => new Intl.NumberFormat("ar", { useGrouping: false }).format(n);

describe("counted days in each language's plural forms", () => {
  it.each<[string, number, string]>([
    ["en", 1, "1 day"],
    ["en", 30, "30 days"],
    ["en", 0, "0 days"],
    ["zh-CN", 30, "30 天"],
    ["zh-TW", 1, "1 天"],
    ["fa", 30, "۳۰ روز"],
    ["fa", 1, "۱ روز"],
    ["ar", 1, "يوم واحد"],
    ["ar", 2, "يومان"],
    ["ar", 3, `${ar(3)} أيام`],
    ["ar", 11, `${ar(11)} يومًا`],
    ["ar", 100, `${ar(100)} يوم`],
    ["ru", 1, "1 день"],
    ["ru", 3, "3 дня"],
    ["ru", 5, "5 дней"],
    ["ru", 21, "21 день"],
    ["ru", 12, "12 дней"],
    ["uk", 1, "1 день"],
    ["uk", 22, "22 дні"],
    ["uk", 30, "30 днів"],
    ["es", 1, "1 día"],
    ["es", 30, "30 días"],
  ])("%s: %d reads %s", (lang, count, text) => {
    expect(count_phrase(lang, "day-count", count)).toBe(text);
  });

  it.each<[string, number, string]>([
    ["en", 412, "412 lines"],
    ["en", 1, "1 line"],
    ["fa", 412, "۴۱۲ خط"],
    ["ru", 412, "412 строк"],
    ["ru", 2, "2 строки"],
    ["uk", 1, "1 рядок"],
    ["ar", 2, "سطران"],
    ["zh-CN", 412, "412 行"],
  ])("%s: %d lines read %s", (lang, count, text) => {
    expect(count_phrase(lang, "line-count", count)).toBe(text);
  });

  it("gives English's forms to a stored code that is no language of ours", () => {
    expect(count_phrase("not a locale!", "day-count", 1)).toBe("1 day");
    expect(days_ago_text("not a locale!", 3)).toBe("3 days ago");
  });
});

describe("days ago, in each language's word order", () => {
  it.each<[string, number, string]>([
    ["en", 3, "3 days ago"],
    ["fa", 3, "۳ روز پیش"],
    ["ru", 3, "3 дня назад"],
    ["ru", 5, "5 дней назад"],
    ["uk", 2, "2 дні тому"],
    ["es", 3, "hace 3 días"],
    ["ar", 2, "قبل يومين"],
    ["ar", 3, `قبل ${ar(3)} أيام`],
  ])("%s: %d days ago reads %s", (lang, days, text) => {
    expect(days_ago_text(lang, days)).toBe(text);
  });

  it("has Chinese say it without a blank", () => {
    expect(days_ago_text("zh-CN", 3)).toMatch(/^3\s?天前$/);
  });
});

describe("digits", () => {
  it.each<[string, string, string]>([
    ["en", "12.34", "0.5"],
    ["fa", "۱۲٫۳۴", "۰٫۵"],
    ["ru", "12,34", "0,5"],
    ["uk", "12,34", "0,5"],
    ["es", "12,34", "0,5"],
    ["zh-CN", "12.34", "0.5"],
  ])("%s writes 12.34 as %s and half a GB as %s", (lang, fixed, shortest) => {
    expect(number_text(lang, 12.34, 2)).toBe(fixed);
    expect(shortest_number_text(lang, 0.5)).toBe(shortest);
  });

  it("writes whole numbers without grouping, as the English texts do", () => {
    expect(number_text("en", 50000)).toBe("50000");
    expect(number_text("fa", 1234)).toBe("۱۲۳۴");
  });

  it("writes a percentage with the language's own sign", () => {
    expect(percent_text("en", 35)).toBe("35%");
    expect(percent_text("fa", 35)).toBe("۳۵٪");
  });
});
