import type { NetStatus } from "../../gate/engine";
import { percent_text } from "../../i18n/numbers";

// The exit list as sections of location rows: one row per (section, country, city).

export type SectionKey = "core" | "streaming";
export type LoadTone = "success" | "warning" | "error";

export interface LocationRow {
  key: string;
  country: string;
  city: string;
  /** The smallest load among the section's exits at this place. */
  load: number;
  locked: boolean;
}

export interface ExitSection {
  key: SectionKey;
  title: string;
  blurb: string;
  /** True when the section holds no exit at all (even one without a city). */
  empty: boolean;
  rows: LocationRow[];
}

export const SECTIONS: readonly { key: SectionKey; title: string; blurb: string }[] = [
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

/** The sections in their fixed order; a free account's rows are locked unless an exit there admits "Free". */
export function exit_sections(net_status: NetStatus | null | undefined, level: string): ExitSection[] {
  const places = new Map<SectionKey, Map<string, Place>>(SECTIONS.map((s) => [s.key, new Map()]));
  const seen = new Set<SectionKey>();
  for (const entry of Object.values(net_status?.exits ?? {})) {
    const [, exit, meta] = entry ?? [];
    const section = places.get(meta?.category as SectionKey);
    if (!section || !exit) continue;
    seen.add(meta.category as SectionKey);
    if (!exit.city) continue;
    const key = JSON.stringify([exit.country, exit.city]);
    const free = (meta.allowed_levels ?? []).includes("Free");
    const load = Number(exit.load);
    const place = section.get(key);
    if (!place) section.set(key, { country: exit.country, city: exit.city, load, free });
    else {
      place.load = Math.min(place.load, load);
      place.free ||= free;
    }
  }
  return SECTIONS.map(({ key, title, blurb }) => ({
    key,
    title,
    blurb,
    empty: !seen.has(key),
    rows: [...places.get(key)!.values()]
      .sort((a, b) => by_code_units(a.country, b.country) || by_code_units(a.city, b.city))
      .map((place) => ({
        // An escaped join: no two (section, country, city) triples share it.
        key: JSON.stringify([key, place.country, place.city]),
        country: place.country,
        city: place.city,
        load: place.load,
        locked: level === "Free" && !place.free,
      })),
  }));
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
