import { translate } from "./translate";

// Numbers as the language writes them (Persian and Arabic digits, decimal commas), and counted
// phrases in the language's plural forms. Each formatter is made once per language, when first needed.
// Secrets, ports, addresses and versions are not numbers in this sense: they stay as they are.

const made = new Map<string, unknown>();

/** The formatter for a language, made on first use; a code that is no valid locale tag gets English's. */
function once<F>(kind: string, lang: string, make: (locale: string) => F): F {
  const key = `${kind} ${lang}`;
  let formatter = made.get(key) as F | undefined;
  if (formatter === undefined) {
    try {
      formatter = make(lang);
    } catch {
      formatter = make("en");
    }
    made.set(key, formatter);
  }
  return formatter;
}

function decimals(lang: string, digits: number): Intl.NumberFormat {
  return once(`fixed${digits}`, lang, (locale) => {
    const options = { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: false };
    return new Intl.NumberFormat(locale, options);
  });
}

/** A number with exactly `digits` decimals (0 for a whole number), without grouping: "12.34", "۱۲٫۳۴". */
export function number_text(lang: string, value: number, digits = 0): string {
  return decimals(lang, digits).format(value);
}

/** A number in its shortest decimal form, up to six decimals: 0.5 reads "0.5", 5 reads "5". */
export function shortest_number_text(lang: string, value: number): string {
  const shortest = once("shortest", lang, (locale) => {
    return new Intl.NumberFormat(locale, { maximumFractionDigits: 6, useGrouping: false });
  });
  return shortest.format(value);
}

/** A whole percentage as the language writes it: 35 reads "35%", in Persian "۳۵٪". */
export function percent_text(lang: string, percent: number): string {
  const format = once("percent", lang, (locale) => {
    return new Intl.NumberFormat(locale, { style: "percent", maximumFractionDigits: 0, useGrouping: false });
  });
  return format.format(percent / 100);
}

/**
 * The label's text for the count's plural form ("day-count-one", "day-count-few", …, else
 * "…-other"), with COUNT replaced by the count as the language writes it.
 */
export function count_phrase(lang: string, label: string, count: number): string {
  const rules = once("plural", lang, (locale) => new Intl.PluralRules(locale));
  const text = translate(lang, `${label}-${rules.select(count)}`);
  const phrase = text.startsWith("!") ? translate(lang, `${label}-other`) : text;
  return phrase.replace("COUNT", () => number_text(lang, count));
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
