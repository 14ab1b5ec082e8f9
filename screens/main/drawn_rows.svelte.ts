// Long lists are drawn a screenful at once and the rest a few rows per animation frame, so that no
// single task lays out hundreds of rows and the page keeps answering while a list fills. A list that
// is not what the screen is opened for can wait for the screen's first frame.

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

export interface DrawnRowsOptions {
  /** Draws no row in the first frame after the component was set up, and a screenful in a later one. */
  after_first_frame?: boolean;
  /** Work the first rows need, done in a task of its own once that first frame is drawn. */
  prepare?: () => void;
}

/** Runs `run` when the page is next idle (soon after, where the engine cannot tell); gives its cancel. */
function when_idle(run: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const idle = requestIdleCallback(run, { timeout: 200 });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `then` as a frame after the next one begins (so what it draws is in that frame), with
 * `prepare` done in between, in a task of its own once the next frame is drawn; gives its cancel.
 */
function in_later_frame(then: () => void, prepare?: () => void): () => void {
  let cancel: () => void;
  const draw = () => {
    const frame = requestAnimationFrame(then);
    cancel = () => cancelAnimationFrame(frame);
  };
  const first = requestAnimationFrame(() => {
    if (!prepare) return draw();
    cancel = when_idle(() => {
      prepare();
      draw();
    });
  });
  cancel = () => cancelAnimationFrame(first);
  return () => cancel();
}

/** Call while a component is set up; the count starts again from a screenful when `total()` drops to 0. */
export function drawn_rows(total: () => number, options: DrawnRowsOptions = {}): DrawnRows {
  let waiting = $state(options.after_first_frame === true);
  let count = $state(FIRST_ROWS);
  $effect(() => {
    if (waiting) return in_later_frame(() => (waiting = false), options.prepare);
  });
  $effect(() => {
    if (waiting) return;
    const rows = total();
    if (rows === 0) count = FIRST_ROWS;
    if (count >= rows) return;
    const frame = requestAnimationFrame(() => (count += ROWS_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  });
  return {
    get count() {
      return waiting ? 0 : count;
    },
    get filling() {
      return (waiting ? 0 : count) < total();
    },
  };
}
