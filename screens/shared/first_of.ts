// Long lists from outside shown as their first entries and a count of the rest.

export interface FirstOf<T> {
  shown: T[];
  /** How many entries are left out. */
  more: number;
}

/** The first `max` entries, and how many follow them. */
export function first_of<T>(items: readonly T[], max: number): FirstOf<T> {
  return { shown: items.slice(0, max), more: Math.max(0, items.length - max) };
}
