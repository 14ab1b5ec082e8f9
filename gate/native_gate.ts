import type { NativeGate } from "./contract";

/** Completes with `NATIVE_GATE` at once when present, else when `native_gate_ready` fires. No time-out. */
export function get_native_gate(): Promise<NativeGate> {
  const present = window.NATIVE_GATE;
  if (present) return Promise.resolve(present);
  return new Promise((resolve) => {
    window.addEventListener(
      "native_gate_ready",
      () => resolve(window.NATIVE_GATE as NativeGate),
      { once: true },
    );
  });
}
