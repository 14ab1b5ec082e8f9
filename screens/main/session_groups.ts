import type { ExitConstraint } from "../../gate/contract";
import type { ConnStatus } from "../../state/conn_status";

// What the connection panel shows about the tunnel: its status and the exits it goes through.

export type PanelStatus = "disconnected" | "connecting" | "connected";

export interface SessionGroup {
  country: string;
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
  if (typeof status !== "object" || !Array.isArray(status.sessions)) return [];
  const groups = new Map<string, SessionGroup>();
  for (const session of status.sessions) {
    const key = JSON.stringify([session.country, session.exit]);
    const group = groups.get(key);
    if (group) group.count++;
    else groups.set(key, { country: session.country, exit: session.exit, count: 1 });
  }
  return [...groups.values()].sort(
    (a, b) => b.count - a.count || collator.compare(a.country, b.country) || collator.compare(a.exit, b.exit),
  );
}

/** Line 1 of the location button: null for "auto", else "country / city" (a missing part is empty). */
export function location_text(constraint: ExitConstraint): string | null {
  if (constraint === "auto") return null;
  return `${constraint.country ?? ""} / ${constraint.city ?? ""}`;
}
