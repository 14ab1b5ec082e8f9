// Figures of repeated runs: each measurement keeps every run's value and reports median, min and max.

export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

/** Median, min and max of the runs (the median of an even count is the mean of the middle two). */
export function summarize(runs: number[]): Summary {
  if (runs.length === 0) return { median: NaN, min: NaN, max: NaN, runs: [] };
  const sorted = [...runs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs };
}

/** One row of the results: a figure, its unit, its runs, and the reference pages' runs where they exist. */
export interface Figure {
  group: string;
  name: string;
  unit: "ms" | "KB" | "count" | "%" | "MB";
  value: Summary;
  /** The empty page that pays the interface's style sheet and fonts. */
  baseline?: Summary;
  /** The bare floor: an empty page with a one-button style sheet and no fonts. */
  floor?: Summary;
  /** The limit: a static copy of the same screen's markup with the page's style sheet, and no script. */
  limit?: Summary;
  /** What the figure is held against, e.g. "≤ 120", shown beside it. */
  goal?: string;
  /** Whether the goal is met; absent where there is no goal. */
  met?: boolean;
  note?: string;
}

/** The median as a multiple of a reference page's median, or null without a usable one. */
export function ratio(figure: Figure, against: "baseline" | "floor" | "limit" = "baseline"): number | null {
  const reference = figure[against];
  if (!reference || !(reference.median > 0)) return null;
  return figure.value.median / reference.median;
}
