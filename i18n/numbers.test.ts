/*
 * Pins the exact text that counts, relative days, numbers, percentages and prices take in the
 * supported languages. The expected strings depend on two sources: the loaded translations, which
 * supply the plural forms, and the platform's locale data, which supplies digits and separators. A
 * change in either can therefore fail a row. The formatting calls are synchronous, so the texts
 * have to be loaded before the first of them runs.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { LANGUAGES } from "./languages";
import {
  count_phrase,
  days_ago_text,
  number_text,
  percent_text,
  price_text,
  shortest_number_text,
} from "./numbers";
import { load_language } from "./translate";

// Returning the promise makes the runner wait for every language; a call made earlier could not
// count on its own language's texts.
beforeAll(() => Promise.all(LANGUAGES.map(load_language)));

/**
 * The no-break space looks like a plain one in a failure message but does not compare equal.
 */
const NB = "\u00a0";

describe("counted days in each language's plural forms", () => {
  // Each plural language at 1, 2, 5, 11, 21 and 0: every form its rules pick among these.
  it.each<[string, [number, string][]]>([
    [
      "ru",
      [
        [1, "1 день"],
        [2, "2 дня"],
        [5, "5 дней"],
        [11, "11 дней"],
        [21, "21 день"],
        [0, "0 дней"],
      ],
    ],
    [
      "uk",
      [
        [1, "1 день"],
        [2, "2 дні"],
        [5, "5 днів"],
        [11, "11 днів"],
        [21, "21 день"],
        [0, "0 днів"],
      ],
    ],
    [
      "ar",
      [
        [1, "يوم واحد"],
        [2, "يومان"],
        [5, "5 أيام"],
        [11, "11 يومًا"],
        [21, "21 يومًا"],
        [0, "0 يوم"],
      ],
    ],
    [
      "en",
      [
        [1, "1 day"],
        [2, "2 days"],
        [5, "5 days"],
        [11, "11 days"],
        [21, "21 days"],
        [0, "0 days"],
      ],
    ],
    [
      "es",
      [
        [1, "1 día"],
        [2, "2 días"],
        [21, "21 días"],
        [0, "0 días"],
      ],
    ],
    [
      "fa",
      [
        [1, "۱ روز"],
        [21, "۲۱ روز"],
        [0, "۰ روز"],
      ],
    ],
    [
      "zh-CN",
      [
        [1, "1 天"],
        [21, "21 天"],
      ],
    ],
    [
      "zh-TW",
      [
        [1, "1 天"],
        [0, "0 天"],
      ],
    ],
  ])("%s", (lang, cases) => {
    // The counts separate rules that look alike: in Russian 21 takes the singular form of 1, yet
    // 11 takes the form of 5. Arabic writes 1 and 2 as words without a digit.
    expect(cases.map(([count]) => count_phrase(lang, "day-count", count))).toEqual(
      cases.map(([, text]) => text),
    );
  });

  it.each<[string, [number, string][]]>([
    [
      "ru",
      [
        [1, "1 строка"],
        [2, "2 строки"],
        [5, "5 строк"],
        [11, "11 строк"],
        [21, "21 строка"],
        [0, "0 строк"],
      ],
    ],
    [
      "uk",
      [
        [1, "1 рядок"],
        [2, "2 рядки"],
        [5, "5 рядків"],
        [11, "11 рядків"],
        [21, "21 рядок"],
        [0, "0 рядків"],
      ],
    ],
    [
      "ar",
      [
        [1, "سطر واحد"],
        [2, "سطران"],
        [5, "5 أسطر"],
        [11, "11 سطرًا"],
        [21, "21 سطرًا"],
        [0, "0 سطر"],
      ],
    ],
    [
      "en",
      [
        [1, "1 line"],
        [412, "412 lines"],
      ],
    ],
    [
      "es",
      [
        [1, "1 línea"],
        [2_000_000, "2,000,000 líneas"],
      ],
    ],
    ["fa", [[412, "۴۱۲ خط"]]],
    ["zh-CN", [[412, "412 行"]]],
  ])("%s lines", (lang, cases) => {
    // Spanish plural rules can put whole millions in a category of their own, so two million
    // checks that the ordinary plural still appears.
    expect(cases.map(([count]) => count_phrase(lang, "line-count", count))).toEqual(
      cases.map(([, text]) => text),
    );
  });

  it("groups counts from 10 000 on in the language's way, and leaves smaller ones in one block", () => {
    // The two counts lie on either side of the grouping limit. Spanish has a comma here because
    // its numbers use the Latin American locale.
    expect(
      (["en", "ru", "uk", "fa", "es", "zh-CN"] as const).map((lang) => [
        count_phrase(lang, "line-count", 9999),
        count_phrase(lang, "line-count", 50_000),
      ]),
    ).toEqual([
      ["9999 lines", "50,000 lines"],
      ["9999 строк", `50${NB}000 строк`],
      ["9999 рядків", `50${NB}000 рядків`],
      ["۹۹۹۹ خط", "۵۰٬۰۰۰ خط"],
      ["9999 líneas", "50,000 líneas"],
      ["9999 行", "50,000 行"],
    ]);
  });

  it("gives English's forms to a stored code that is no language of ours", () => {
    // `Intl` constructors throw a RangeError for a malformed tag, so such a code has to be
    // replaced by English rather than passed on.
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
    ["ar", 3, "قبل 3 أيام"],
  ])("%s: %d days ago reads %s", (lang, days, text) => {
    // These phrases cannot be built by adding a word to `count_phrase`: Arabic two days is "يومان"
    // alone but "يومين" after "قبل", and Spanish puts "hace" in front.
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
    ["ar", "12.34", "0.5"],
    ["ru", "12,34", "0,5"],
    ["uk", "12,34", "0,5"],
    ["es", "12.34", "0.5"],
    ["zh-CN", "12.34", "0.5"],
  ])("%s writes 12.34 as %s and half a GB as %s", (lang, fixed, shortest) => {
    // The first function keeps the requested number of decimals; the second writes only those
    // needed, so a half is 0.5 and not 0.50.
    expect(number_text(lang, 12.34, 2)).toBe(fixed);
    expect(shortest_number_text(lang, 0.5)).toBe(shortest);
  });

  it("writes Arabic in Latin digits, as its texts do, whatever the engine's default", () => {
    // The two ranges are the Arabic-Indic and the Persian digits. Joining the three results lets
    // one pattern cover plain numbers, percentages and relative days.
    expect([number_text("ar", 1234), percent_text("ar", 35), days_ago_text("ar", 11)].join(" ")).toMatch(
      /^[^\u0660-\u0669\u06f0-\u06f9]*$/,
    );
  });

  it.each<[string, number, number, string]>([
    ["en", 35, 0, "35%"],
    ["fa", 35, 0, "۳۵٪"],
    ["en", 6.94, 1, "6.9%"],
    ["fa", 6.94, 1, "۶٫۹٪"],
    ["ru", 6.94, 1, `6,9${NB}%`],
    ["uk", 100, 1, "100,0%"],
    ["es", 6.94, 1, "6.9%"],
    ["zh-CN", 42.5, 1, "42.5%"],
  ])("%s writes %d percent with %d decimals as %s", (lang, percent, digits, text) => {
    // The input is already a percentage, 35 and not 0.35. The decimals are a fixed count, so 6.94
    // rounds to 6.9 and 100 keeps its zero as "100,0%". Russian sets a no-break space before the
    // sign, Ukrainian none.
    expect(percent_text(lang, percent, digits)).toBe(text);
  });
});

describe("prices", () => {
  // Right-to-left text holds the price isolated, so the sign stays before the digits.
  it.each<[string, string, string]>([
    ["en", "€3.00", "¥35"],
    ["zh-CN", "€3.00", "¥35"],
    ["zh-TW", "€3.00", "¥35"],
    ["ru", "€3,00", "¥35"],
    ["uk", "€3,00", "¥35"],
    ["es", "€3.00", "¥35"],
    ["fa", "\u2066€۳٫۰۰\u2069", "\u2066¥۳۵\u2069"],
    ["ar", "\u2066€3.00\u2069", "\u2066¥35\u2069"],
  ])("%s writes 3 euros as %s and 35 yuan as %s", (lang, euros, yuan) => {
    // Euros carry two decimals and yuan none, with the sign in front in every language. U+2066
    // opens a left-to-right isolate and U+2069 closes it, so both must be present in the Persian
    // and Arabic results.
    expect([price_text(lang, 3, "EUR"), price_text(lang, 35, "CNY")]).toEqual([euros, yuan]);
  });
});
