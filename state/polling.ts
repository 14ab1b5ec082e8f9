import { persisted, type Persisted } from "./persisted";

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

/** Completes after `ms`, or at the next `boost_polling`, whichever comes first. */
export function boostable_sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const wake = () => {
      sleepers.delete(wake);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(wake, ms);
    sleepers.add(wake);
  });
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

/**
 * A persisted store refreshed for ever: fetch, write (a failure keeps the value), sleep, again.
 * The first fetch starts at once.
 */
export function polled_store<T>(
  key: string,
  fetch: () => Promise<T>,
  interval: PollInterval,
  initial: T,
): Persisted<T> {
  const store = persisted<T>(key, initial);
  void (async () => {
    for (;;) {
      try {
        store.set(await fetch());
      } catch {
        // A failed refresh keeps the last value; the next poll tries again.
      }
      if (typeof interval === "number") await sleep(interval);
      else await boostable_sleep(interval());
    }
  })();
  return store;
}
