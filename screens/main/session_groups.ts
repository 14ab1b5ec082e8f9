import type { ExitConstraint } from "../../gate/contract";
import { country_name } from "../../i18n/country_names";
import type { ConnStatus } from "../../state/conn_status";

// What the connection panel shows about the tunnel: its status and the exits it goes through.

export type PanelStatus = "disconnected" | "connecting" | "connected";

export interface SessionGroup {
  country: string;
  /** The first city a session of the group names ("" when none does). */
  city: string;
  exit: string;
  count: number;
}

export function panel_status(status: ConnStatus): PanelStatus {
  if (status === "disconnected") return "disconnected";
  if (status === "connecting") return "connecting";
  return "connected";
}

/** Locale-aware comparison for a language code; one that is no valid locale tag gets the default. */
export function collator_for(lang: string): Intl.Collator {
  try {
    return new Intl.Collator(lang);
  } catch {
    return new Intl.Collator();
  }
}

/** Sessions grouped by (country, exit host), largest group first, then by country. */
export function session_groups(
  status: ConnStatus,
  collator: Intl.Collator = new Intl.Collator(),
): SessionGroup[] {
  if (typeof status !== "object") return [];
  const groups = new Map<string, SessionGroup>();
  for (const session of status.sessions) {
    const key = JSON.stringify([session.country, session.exit]);
    const group = groups.get(key);
    const { country, city, exit } = session;
    if (!group) groups.set(key, { country, city, exit, count: 1 });
    else {
      group.count++;
      group.city ||= session.city;
    }
  }
  return [...groups.values()].sort(
    (a, b) => b.count - a.count || collator.compare(a.country, b.country) || collator.compare(a.exit, b.exit),
  );
}

/**
 * Line 1 of the location button: null for "auto", else the country's name in `lang`, then " / " and
 * the city when there is one.
 */
export function location_text(place: ExitConstraint, lang: string): string | null {
  if (place === "auto") return null;
  const name = country_name(lang, place.country ?? "");
  return place.city ? `${name} / ${place.city}` : name;
}

/** Where the tunnel leaves: the place of the largest group while connected, else the chosen one. */
export function shown_place(groups: SessionGroup[], chosen: ExitConstraint): ExitConstraint {
  return groups.length > 0 ? { country: groups[0].country, city: groups[0].city } : chosen;
}
