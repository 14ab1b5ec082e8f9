/*
 * Steps through the gradual drawing of a list with fake frames and timeouts, checking how many
 * rows are drawn and whether more are to come. The list's length is reactive state read through a
 * function, and an effect root stands in for the component: changing total and flushing reruns
 * what depends on it, and stopping the root cleans up. The number of pending timers shows whether
 * a frame is still requested.
 */
import { flushSync } from "svelte";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drawn_rows, FIRST_ROWS, ROWS_PER_FRAME, type DrawnRowsOptions } from "./drawn_rows.svelte";

describe("drawn rows", () => {
  let total = $state(0);
  let stop = () => {};

  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"],
    });
    total = 0;
  });

  afterEach(() => {
    // Stops the root while the timers are still fake, so a pending frame is cancelled by the
    // counterpart of the function that requested it.
    stop();
    vi.useRealTimers();
  });

  function start(options?: DrawnRowsOptions) {
    let drawn: ReturnType<typeof drawn_rows> | undefined;
    stop = $effect.root(() => {
      drawn = drawn_rows(() => total, options);
    });
    flushSync();
    return drawn!;
  }

  function next_frame() {
    vi.advanceTimersToNextFrame();
    flushSync();
  }

  it("draws a screenful at once, then more at each frame until every row is drawn", () => {
    // One row short of two full batches after the screenful, so the second frame finishes the list
    // and the count may pass the total.
    total = FIRST_ROWS + 2 * ROWS_PER_FRAME - 1;
    const drawn = start();
    expect([drawn.count, drawn.filling]).toEqual([FIRST_ROWS, true]);
    next_frame();
    expect([drawn.count, drawn.filling]).toEqual([FIRST_ROWS + ROWS_PER_FRAME, true]);
    next_frame();
    expect(drawn.filling).toBe(false);
    expect(drawn.count).toBeGreaterThanOrEqual(total);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("asks for no frame while the list fits in a screenful", () => {
    total = 3;
    const drawn = start();
    expect(drawn.filling).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts again from a screenful once the list empties", () => {
    total = FIRST_ROWS + 1;
    const drawn = start();
    next_frame();
    expect(drawn.filling).toBe(false);
    // The flush in between lets the effects see the empty list; without it they would only see the
    // total go to 500.
    total = 0;
    flushSync();
    total = 500;
    flushSync();
    expect([drawn.count, drawn.filling]).toEqual([FIRST_ROWS, true]);
  });

  it("leaves no frame pending once its component is gone", () => {
    total = 500;
    start();
    expect(vi.getTimerCount()).toBe(1);
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  describe("after the first frame", () => {
    it("draws no row in the first frame, a screenful in the second and the rest as before", () => {
      total = FIRST_ROWS + ROWS_PER_FRAME;
      const drawn = start({ after_first_frame: true });
      expect([drawn.count, drawn.filling]).toEqual([0, true]);
      next_frame();
      expect(drawn.count).toBe(0);
      next_frame();
      expect([drawn.count, drawn.filling]).toEqual([FIRST_ROWS, true]);
      next_frame();
      expect(drawn.filling).toBe(false);
    });

    it("does the rows' preparation in a task after the first frame, and draws them in the next", () => {
      total = 3;
      const prepare = vi.fn();
      const drawn = start({ after_first_frame: true, prepare });
      next_frame();
      expect([prepare.mock.calls.length, drawn.count]).toEqual([0, 0]);
      // Runs only what is already queued, so the preparation is done while the frame that draws
      // the rows is still to come.
      vi.runOnlyPendingTimers();
      flushSync();
      expect([prepare.mock.calls.length, drawn.count]).toEqual([1, 0]);
      next_frame();
      // The count is a full screenful although the list has three rows: it is an upper limit, not
      // the number of rows present.
      expect([prepare.mock.calls.length, drawn.count, drawn.filling]).toEqual([1, FIRST_ROWS, false]);
    });

    it("leaves nothing pending when its component is gone before the frame", () => {
      total = 3;
      start({ after_first_frame: true });
      expect(vi.getTimerCount()).toBe(1);
      stop();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
