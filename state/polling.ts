import { at_start, persisted, type Persisted, type Shape } from "./persisted";

// Background refresh loops and the burst of fast polling that follows a user action. The boost
// deadline follows the monotonic clock, so a change of the phone's wall clock neither lengthens nor
// ends a boost.

let boost_deadline = 0;
const sleepers = new Set<() => void>();

/** True while a boost is in force. */
export function boosted(now = performance.now()): boolean {
  return now < boost_deadline;
}

/** Ends every boostable sleep now and keeps them short for `duration` ms. */
export function boost_polling(duration = 10_000): void {
  boost_deadline = performance.now() + duration;
  for (const wake of [...sleepers]) wake();
}

/** Completes after `ms`, or when the waker handed to `on_wake` is called (and at a boost if boostable). */
function nap(ms: number, boostable: boolean, on_wake?: (wake: () => void) => void): Promise<void> {
  return new Promise((resolve) => {
    const wake = () => {
      sleepers.delete(wake);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(wake, ms);
    if (boostable) sleepers.add(wake);
    on_wake?.(wake);
  });
}

/** Completes after `ms`, or at the next `boost_polling`, whichever comes first. */
export function boostable_sleep(ms: number): Promise<void> {
  return nap(ms, true);
}

/** Completes after `ms`; a boost does not shorten it. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Number of sleeps a boost would wake; the tests check that no ended sleep stays behind. */
export function sleeper_count(): number {
  return sleepers.size;
}

/** A fixed interval sleeps plainly; an interval operation is asked each time and sleeps boostably. */
export type PollInterval = number | (() => number);

/** A polled store that can be asked to fetch again now. */
export interface PolledStore<T> extends Persisted<T> {
  /**
   * Fetches again now: ends the sleep, or while a fetch is under way starts the next one as soon as it
   * ends. Completes once that next fetch has ended, well or not.
   */
  poll_now(): Promise<void>;
}

interface Round {
  ended: Promise<void>;
  end: () => void;
}

function round(): Round {
  let end = () => {};
  const ended = new Promise<void>((resolve) => (end = resolve));
  return { ended, end };
}

/**
 * A persisted store refreshed for ever: fetch, write (a failure keeps the value), sleep, again.
 * The first fetch starts when the stores start (at once for a store made later). A stored value of
 * another form than `shape` reads as `initial`.
 */
export function polled_store<T>(
  key: string,
  fetch: () => Promise<T>,
  interval: PollInterval,
  initial: T,
  shape?: Shape<T>,
): PolledStore<T> {
  const store = persisted<T>(key, initial, shape, { holds: "cache" });
  let fetching = false;
  let again = false;
  let wake_now: (() => void) | null = null;
  // The fetch after the one under way, or during a sleep the one that follows it.
  let next = round();
  // Each start begins a loop of its own; an earlier loop ends at its next step.
  let loops = 0;
  async function loop(mine: number) {
    for (;;) {
      const current = next;
      next = round();
      fetching = true;
      try {
        const value = await fetch();
        if (loops === mine) store.set(value);
      } catch {
        // A failed refresh keeps the last value; the next poll tries again.
      }
      current.end();
      if (loops !== mine) return;
      fetching = false;
      if (again) {
        again = false;
        continue;
      }
      const fixed = typeof interval === "number";
      await nap(fixed ? interval : interval(), !fixed, (wake) => (wake_now = wake));
      if (loops !== mine) return;
      wake_now = null;
    }
  }
  at_start(() => {
    loops += 1;
    again = false;
    wake_now?.();
    wake_now = null;
    void loop(loops);
  });
  return {
    ...store,
    poll_now: () => {
      if (fetching) again = true;
      else wake_now?.();
      return next.ended;
    },
  };
}
