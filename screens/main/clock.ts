import { readable } from "svelte/store";

// The time for texts that move on with the clock while the app stays open ("Today", days left).

const CLOCK_TICK_MS = 60_000;

/** Date.now(), refreshed every minute while anything shows it. */
export const minute_clock = readable(Date.now(), (set) => {
  set(Date.now());
  const tick = setInterval(() => set(Date.now()), CLOCK_TICK_MS);
  return () => clearInterval(tick);
});
