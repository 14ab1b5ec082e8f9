import type { AppEntry } from "../../gate/contract";

// Searching the installed apps and ticking them in the exclusion map.

export type AppChoice = Record<string, boolean>;

/** The apps whose name or id contains the trimmed search text, ignoring case; all when it is blank. */
export function filter_apps<T extends Pick<AppEntry, "id" | "friendly_name">>(
  apps: readonly T[],
  search: string,
): T[] {
  const needle = search.trim().toLowerCase();
  if (needle === "") return [...apps];
  return apps.filter(
    (app) => app.friendly_name.toLowerCase().includes(needle) || app.id.toLowerCase().includes(needle),
  );
}

/** How many ids are excluded, installed or not. */
export function excluded_count(choice: AppChoice): number {
  return Object.values(choice).filter((value) => value === true).length;
}

/** A copy with the id's value negated (absent counts as false); entries are never removed. */
export function toggled(choice: AppChoice, id: string): AppChoice {
  return { ...choice, [id]: choice[id] !== true };
}
