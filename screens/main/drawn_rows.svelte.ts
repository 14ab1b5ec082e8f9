// Long lists are drawn a screenful at once and the rest a few rows per animation frame, so that no
// single task lays out hundreds of rows and the page keeps answering while a list fills.

/** Rows drawn at once: more than a phone screen holds. */
export const FIRST_ROWS = 20;
/** Rows added at each frame after that. */
export const ROWS_PER_FRAME = 20;

export interface DrawnRows {
  /** How many of the list's first rows to draw now; at least `total()` once the list has filled. */
  readonly count: number;
  /** True while rows of the list are still to be drawn. */
  readonly filling: boolean;
}

/** Call while a component is set up; the count starts again from a screenful when `total()` drops to 0. */
export function drawn_rows(total: () => number): DrawnRows {
  let count = $state(FIRST_ROWS);
  $effect(() => {
    const rows = total();
    if (rows === 0) count = FIRST_ROWS;
    if (count >= rows) return;
    const frame = requestAnimationFrame(() => (count += ROWS_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  });
  return {
    get count() {
      return count;
    },
    get filling() {
      return count < total();
    },
  };
}
