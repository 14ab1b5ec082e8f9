import type { ExitConstraint } from "../../gate/contract";
import type { NetStatus } from "../../gate/engine";
import { country_name, folded } from "../../i18n/country_names";
import { percent_text } from "../../i18n/numbers";
import type { Label } from "../../i18n/translate";
import { collator_for } from "./session_groups";

// The exit list as sections of location rows: one row per (section, country, city), countries by
// their names in the interface's language.

export type SectionKey = "core" | "streaming";
export type LoadTone = "success" | "warning" | "error";

export interface LocationRow {
  key: string;
  country: string;
  /** The country's name in the interface's language. */
  name: string;
  city: string;
  /** The smallest load among the section's exits at this place. */
  load: number;
  locked: boolean;
}

export interface ExitSection {
  key: SectionKey;
  title: Label;
  blurb: Label;
  /** True when the section holds no exit at all (even one without a city). */
  empty: boolean;
  rows: LocationRow[];
}

export const SECTIONS: readonly { key: SectionKey; title: Label; blurb: Label }[] = [
  { key: "core", title: "core-tab", blurb: "core-blurb" },
  { key: "streaming", title: "streaming-tab", blurb: "streaming-blurb" },
];

/** Plain code-unit order, the same in every language. */
function by_code_units(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

interface Place {
  country: string;
  city: string;
  load: number;
  free: boolean;
}

/**
 * The sections in their fixed order, countries by name in `lang` and cities in code-unit order; a free
 * account's rows are locked unless an exit there admits "Free".
 */
export function exit_sections(
  net_status: NetStatus | null | undefined,
  level: string,
  lang: string,
): ExitSection[] {
  // By category: an exit of a category the list has no section for is left out.
  const places = new Map<string, Map<string, Place>>(SECTIONS.map((s) => [s.key, new Map()]));
  const seen = new Set<string>();
  for (const [, exit, meta] of Object.values(net_status?.exits ?? {})) {
    const section = places.get(meta.category);
    if (!section) continue;
    seen.add(meta.category);
    if (!exit.city) continue;
    const key = JSON.stringify([exit.country, exit.city]);
    const free = meta.allowed_levels.includes("Free");
    const place = section.get(key);
    if (!place) section.set(key, { country: exit.country, city: exit.city, load: exit.load, free });
    else {
      place.load = Math.min(place.load, exit.load);
      place.free ||= free;
    }
  }
  const collator = collator_for(lang);
  return SECTIONS.map(({ key, title, blurb }) => ({
    key,
    title,
    blurb,
    empty: !seen.has(key),
    rows: [...places.get(key)!.values()]
      .map((place) => ({
        // An escaped join: no two (section, country, city) triples share it.
        key: JSON.stringify([key, place.country, place.city]),
        country: place.country,
        name: country_name(lang, place.country),
        city: place.city,
        load: place.load,
        locked: level === "Free" && !place.free,
      }))
      .sort(
        (a, b) =>
          collator.compare(a.name, b.name) ||
          by_code_units(a.country, b.country) ||
          by_code_units(a.city, b.city),
      ),
  }));
}

/**
 * The rows whose country name (in `lang` or English), city or country code matches the search text;
 * sections left without a row are dropped. Blank text keeps every section as it is.
 */
export function search_sections(sections: ExitSection[], text: string, lang: string): ExitSection[] {
  const wanted = folded(text.trim());
  if (wanted === "") return sections;
  const matches = (row: LocationRow) =>
    row.country.toLowerCase() === wanted ||
    folded(row.name).includes(wanted) ||
    folded(row.city).includes(wanted) ||
    (lang !== "en" && folded(country_name("en", row.country)).includes(wanted));
  return sections.flatMap((section) => {
    const rows = section.rows.filter(matches);
    return rows.length > 0 ? [{ ...section, rows }] : [];
  });
}

/** The row is the stored choice (the same place in either section). */
export function is_chosen(row: LocationRow, chosen: ExitConstraint): boolean {
  return chosen !== "auto" && chosen.country === row.country && chosen.city === row.city;
}

/** 100 × load to the nearest whole number, with the language's "%". */
export function load_percent(lang: string, load: number): string {
  return percent_text(lang, Math.round(load * 100));
}

/** Green up to 0.5, yellow above 0.5, red above 0.8. */
export function load_tone(load: number): LoadTone {
  if (load > 0.8) return "error";
  if (load > 0.5) return "warning";
  return "success";
}

/** The sections with only the first `count` rows of the whole list, counted across sections in order. */
export function first_rows(sections: ExitSection[], count: number): ExitSection[] {
  let left = count;
  return sections.map((section) => {
    const rows = section.rows.slice(0, Math.max(0, left));
    left -= rows.length;
    return { ...section, rows };
  });
}
