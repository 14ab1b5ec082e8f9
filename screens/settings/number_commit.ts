// The lenient whole-number entry of the number setting rows.

export const DEFAULT_MIN = 1;
export const DEFAULT_MAX = 65535;

/** Leading blanks skipped, an optional sign, then digits up to the first other character; null when none. */
export function parse_lenient_int(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return Object.is(value, -0) ? 0 : value;
}

/** The value a committed entry stores: the parsed number clamped into min..max, else `current`. */
export function commit_number(text: string, current: number, min = DEFAULT_MIN, max = DEFAULT_MAX): number {
  const parsed = parse_lenient_int(text);
  if (parsed === null) return current;
  return Math.min(max, Math.max(min, parsed));
}
