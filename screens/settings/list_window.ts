// Which rows of a long list of equal-height rows are drawn: the ones in view and a few either side.

export interface ListWindow {
  /** Index of the first row drawn. */
  first: number;
  /** Index after the last row drawn. */
  end: number;
}

export function list_window(
  scroll_top: number,
  viewport_height: number,
  row_height: number,
  count: number,
  overscan: number,
): ListWindow {
  if (count <= 0 || row_height <= 0) return { first: 0, end: Math.max(0, count) };
  const top = Math.max(0, scroll_top);
  const first = Math.min(count, Math.max(0, Math.floor(top / row_height) - overscan));
  const end = Math.min(count, Math.ceil((top + Math.max(0, viewport_height)) / row_height) + overscan);
  return { first: Math.min(first, end), end };
}
