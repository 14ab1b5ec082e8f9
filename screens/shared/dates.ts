import { intl_locale } from "../../i18n/languages";

// Calendar dates as the user reads them: numeric year, abbreviated month, numeric day, locale order.

const formats = new Map<string, Intl.DateTimeFormat>();

function format_for(lang: string): Intl.DateTimeFormat {
  let format = formats.get(lang);
  if (!format) {
    const options: Intl.DateTimeFormatOptions = { year: "numeric", month: "short", day: "numeric" };
    try {
      format = new Intl.DateTimeFormat(intl_locale(lang), options);
    } catch {
      // A stored language code that is no valid locale tag still gets a readable date.
      format = new Intl.DateTimeFormat("en", options);
    }
    formats.set(lang, format);
  }
  return format;
}

/** The date of a time in ms, formatted for a language code. */
export function format_date(lang: string, ms: number): string {
  return format_for(lang).format(new Date(ms));
}

/** Makes a language's date format ahead of its first use: the page's first one loads calendar data. */
export function prepare_date_format(lang: string): void {
  format_for(lang);
}
