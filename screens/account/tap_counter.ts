/** Counts taps that each follow the last within `within_ms`; the `needed`-th runs `on_reached`. */
export function tap_counter(needed: number, within_ms: number, on_reached: () => void) {
  let count = 0;
  let reset: number | undefined;
  return {
    tap() {
      clearTimeout(reset);
      count += 1;
      reset = setTimeout(() => (count = 0), within_ms);
      if (count >= needed) {
        count = 0;
        on_reached();
      }
    },
    dispose() {
      clearTimeout(reset);
    },
  };
}
