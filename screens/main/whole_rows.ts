// How tall the news list is, so that its edge never runs through a row: the rows seen are whole.

export interface RowBox {
  /** From the top of the list's content. */
  top: number;
  height: number;
}

/**
 * The height of the whole rows that fit in `space`, starting with the first row that begins at or
 * below `from` (the list's scroll position). Near the end, where the rows left would not fill the
 * space, the last rows that fit are counted back from the end instead. `space` itself when not even
 * one row fits.
 */
export function whole_rows_height(rows: readonly RowBox[], from: number, space: number): number {
  if (rows.length === 0) return space;
  const bottom = (row: RowBox) => row.top + row.height;
  const end = bottom(rows[rows.length - 1]);
  let first = rows.findIndex((row) => row.top + 0.5 >= from);
  if (first === -1 || end - rows[first].top < space) {
    first = rows.length - 1;
    while (first > 0 && end - rows[first - 1].top <= space + 0.5) first--;
    const height = end - rows[first].top;
    return height <= space + 0.5 ? height : space;
  }
  let height = 0;
  for (let i = first; i < rows.length && bottom(rows[i]) - rows[first].top <= space + 0.5; i++) {
    height = bottom(rows[i]) - rows[first].top;
  }
  return height > 0 ? height : space;
}
