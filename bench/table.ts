/*
 * Turns the figures of a run into text twice over: as a plain table with padded columns and as
 * Markdown. Both renderers pass numbers through the same rounding and take each ratio from
 * `ratio`, so the same figure reads alike in either. A reference or goal that a figure lacks
 * leaves its cell empty, while a summary without runs, whose median is NaN, shows a dash.
 */
import { ratio, type Figure } from "./stats";

// The printed table: one row per figure with median, min, max, both reference pages and the goal.

const times = (r: number | null) => (r === null ? "" : `${r.toFixed(2)}×`);

/**
 * Keeps about three significant digits: 123.4 gives "123", 12.34 "12.3" and 1.234 "1.23". Counts
 * stay whole unless the median falls between two runs, as 2.5 does.
 */
const fmt = (n: number | undefined, unit?: string): string => {
  if (n === undefined || Number.isNaN(n)) return "–";
  const digits =
    unit === "count" ? (Number.isInteger(n) ? 0 : 1) : Math.abs(n) >= 100 ? 0 : Math.abs(n) >= 10 ? 1 : 2;
  return n.toFixed(digits);
};

export function format_table(figures: Figure[]): string {
  const head = [
    "group",
    "figure",
    "unit",
    "median",
    "min",
    "max",
    "baseline",
    "ratio",
    "floor",
    "ratio",
    "static",
    "ratio",
    "goal",
    "met",
  ];
  // The cells follow the order of `head`; widths and alignment go by position alone.
  const rows = figures.map((f) => [
    f.group,
    f.name,
    f.unit,
    fmt(f.value.median, f.unit),
    fmt(f.value.min, f.unit),
    fmt(f.value.max, f.unit),
    f.baseline ? fmt(f.baseline.median, f.unit) : "",
    times(ratio(f)),
    f.floor ? fmt(f.floor.median, f.unit) : "",
    times(ratio(f, "floor")),
    f.limit ? fmt(f.limit.median, f.unit) : "",
    times(ratio(f, "limit")),
    f.goal ?? "",
    f.met === undefined ? "" : f.met ? "yes" : "NO",
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  // Columns 3 to 11, median to the last ratio, are numeric and align right. Adding or moving a
  // column means changing these bounds too.
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i >= 3 && i <= 11 ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join(" | ")
      .trimEnd();
  return [line(head), widths.map((w) => "-".repeat(w)).join("-|-"), ...rows.map(line)].join("\n");
}

/** The same table as Markdown, for the performance notes. */
export function markdown_table(figures: Figure[]): string {
  const lines = [
    "| group | figure | median | min | max | baseline | ratio | floor | ratio | static | ratio | goal | met |",
    "|---|---|--:|--:|--:|--:|--:|--:|--:|--:|--:|---|---|",
  ];
  for (const f of figures) {
    const unit = f.unit === "count" ? "" : ` ${f.unit}`;
    // Only the median carries the unit, since this table has no unit column.
    lines.push(
      `| ${f.group} | ${f.name} | ${fmt(f.value.median, f.unit)}${unit} | ${fmt(f.value.min, f.unit)} | ${fmt(f.value.max, f.unit)} | ${
        f.baseline ? fmt(f.baseline.median, f.unit) : ""
      } | ${times(ratio(f))} | ${f.floor ? fmt(f.floor.median, f.unit) : ""} | ${times(ratio(f, "floor"))} | ${f.limit ? fmt(f.limit.median, f.unit) : ""} | ${times(ratio(f, "limit"))} | ${f.goal ?? ""} | ${f.met === undefined ? "" : f.met ? "yes" : "**no**"} |`,
    );
  }
  return lines.join("\n");
}
