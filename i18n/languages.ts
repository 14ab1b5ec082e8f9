/** The supported languages, in the order of default matching and of the language selector. */
export const LANGUAGES = ["en", "zh-CN", "zh-TW", "fa", "ar", "ru", "es", "uk"] as const;

export type LanguageCode = (typeof LANGUAGES)[number];

/** Each language's own name in its own script. */
export const LANGUAGE_NAMES: Record<LanguageCode, string> = {
  en: "English",
  "zh-CN": "简体中文",
  "zh-TW": "繁體中文",
  fa: "فارسی",
  ar: "العربية",
  ru: "Русский",
  es: "Español",
  uk: "Українська",
};

/** The language whose texts a code shows: the code itself when the table has its column, else English. */
export function shown_language(lang: string): LanguageCode {
  return (LANGUAGES as readonly string[]).includes(lang) ? (lang as LanguageCode) : "en";
}

/** Persian and Arabic are written right to left. */
export function is_rtl(lang: string): boolean {
  return lang === "fa" || lang === "ar";
}

/**
 * The locale the language's numbers and dates are formatted in: Arabic with Latin digits on every
 * engine (engines differ in their default, and the texts write Latin digits), Spanish in the Latin
 * American forms its texts are written in.
 */
export function intl_locale(lang: string): string {
  if (lang === "ar") return "ar-u-nu-latn";
  if (lang === "es") return "es-419";
  return lang;
}
