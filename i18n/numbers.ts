import { intl_locale, is_rtl } from "./languages";
import { plural_text, type CountLabel } from "./translate";

// Numbers as the language writes them (Persian digits, decimal commas, groups from 10 000 on),
// counted phrases in the language's plural forms, and prices. Each formatter is made once per
// language, when first needed. Secrets, ports, addresses and versions are not numbers in this
// sense: they stay as they are.

const made = new Map<string, unknown>();

/** The formatter for a language, made on first use; a code that is no valid locale tag gets English's. */
function once<F>(kind: string, lang: string, make: (locale: string) => F): F {
  const key = `${kind} ${lang}`;
  let formatter = made.get(key) as F | undefined;
  if (formatter === undefined) {
    try {
      formatter = make(intl_locale(lang));
    } catch {
      formatter = make("en");
    }
    made.set(key, formatter);
  }
  return formatter;
}

/** Numbers below 10 000 stay in one block ("1234"), as in the texts; larger ones are grouped. */
const GROUPED_FROM = 10_000;

function decimals(lang: string, digits: number, grouped: boolean): Intl.NumberFormat {
  return once(`fixed${digits}${grouped ? "grouped" : ""}`, lang, (locale) => {
    const options = { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: grouped };
    return new Intl.NumberFormat(locale, options);
  });
}

/** A number with exactly `digits` decimals (0 for a whole number): "12.34", "۱۲٫۳۴", "50 000". */
export function number_text(lang: string, value: number, digits = 0): string {
  return decimals(lang, digits, Math.abs(value) >= GROUPED_FROM).format(value);
}

/** A number in its shortest decimal form, up to six decimals: 0.5 reads "0.5", 5 reads "5". */
export function shortest_number_text(lang: string, value: number): string {
  const shortest = once("shortest", lang, (locale) => {
    return new Intl.NumberFormat(locale, { maximumFractionDigits: 6, useGrouping: false });
  });
  return shortest.format(value);
}

/** A percentage with `digits` decimals as the language writes it: 35 reads "35%", in Persian "۳۵٪". */
export function percent_text(lang: string, percent: number, digits = 0): string {
  const format = once(`percent${digits}`, lang, (locale) => {
    const options = { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: false };
    return new Intl.NumberFormat(locale, { style: "percent", ...options });
  });
  return format.format(percent / 100);
}

export type Currency = "EUR" | "CNY";

const SIGNS: Record<Currency, string> = { EUR: "€", CNY: "¥" };

/**
 * A price as every screen writes it: the sign, then euros with two decimals or whole yuan, in the
 * language's digits ("€4.99", "€۴٫۹۹", "¥35"). In right-to-left text it is isolated, so the sign
 * stays before the digits wherever the price stands in a sentence.
 */
export function price_text(lang: string, amount: number, currency: Currency): string {
  const price = `${SIGNS[currency]}${number_text(lang, amount, currency === "EUR" ? 2 : 0)}`;
  return is_rtl(lang) ? `\u2066${price}\u2069` : price;
}

/**
 * The label's text for the count's plural form ("day-count-one", "day-count-few", …, else
 * "…-other"), with COUNT replaced by the count as the language writes it.
 */
export function count_phrase(lang: string, label: CountLabel, count: number): string {
  const rules = once("plural", lang, (locale) => new Intl.PluralRules(locale));
  return plural_text(lang, label, rules.select(count)).replace("COUNT", () => number_text(lang, count));
}

/** "3 days ago" as the language says it, with its own plural forms and word order. */
export function days_ago_text(lang: string, days: number): string {
  const format = once(
    "relative",
    lang,
    (locale) => new Intl.RelativeTimeFormat(locale, { numeric: "always" }),
  );
  return format.format(-days, "day");
}
