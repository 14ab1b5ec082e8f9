/** A Unix time as a date in the language: numeric year, abbreviated month, numeric day ("en" as in the US). */
export function notice_date(unix_s: number, lang: string): string {
  const locale = lang === "en" ? "en-US" : lang;
  const options: Intl.DateTimeFormatOptions = { year: "numeric", month: "short", day: "numeric" };
  const date = new Date(unix_s * 1000);
  try {
    return new Intl.DateTimeFormat(locale, options).format(date);
  } catch {
    return new Intl.DateTimeFormat("en-US", options).format(date);
  }
}
