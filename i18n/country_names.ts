import { intl_locale } from "./languages";

// Country names as the language writes them, from the platform's locale data, and the folded form
// of a text that searching compares.

type Namer = (code: string) => string;

const namers = new Map<string, Namer>();

function make_namer(lang: string): Namer {
  let display: Intl.DisplayNames | null = null;
  // A language code that is no locale tag gets English names; an engine without names keeps codes.
  for (const locales of [[intl_locale(lang), "en"], ["en"]]) {
    try {
      display = new Intl.DisplayNames(locales, { type: "region", fallback: "code" });
      break;
    } catch {
      // Not this one; the next.
    }
  }
  const known = new Map<string, string>();
  return (code) => {
    const upper = code.toUpperCase();
    let name = known.get(upper);
    if (name === undefined) {
      name = display?.of(upper) ?? upper;
      known.set(upper, name);
    }
    return name;
  };
}

/** Two letters, in either case: what a country code looks like. */
export function is_country_code(text: string): boolean {
  return /^[a-z]{2}$/i.test(text);
}

/**
 * The country's name in the language ("Japan", "日本"); a two-letter code without a known name in
 * capitals, and any other text as it is.
 */
export function country_name(lang: string, code: string): string {
  if (!is_country_code(code)) return code;
  let namer = namers.get(lang);
  if (!namer) {
    namer = make_namer(lang);
    namers.set(lang, namer);
  }
  return namer(code);
}

/** Lower case, without accents, full-width letters as plain ones: "São Paulo" and "sao paulo" meet. */
export function folded(text: string): string {
  return text.normalize("NFKD").replace(/\p{M}/gu, "").toLowerCase();
}
