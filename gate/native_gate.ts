import type { NativeGate } from "./contract";

/** Completes with `NATIVE_GATE` at once when present, else when `native_gate_ready` fires. No time-out. */
export function get_native_gate(): Promise<NativeGate> {
  const present = window.NATIVE_GATE;
  if (present) return Promise.resolve(present);
  return new Promise((resolve) => {
    // The event fires inside the host's evaluation of the bridge; each waiting caller goes on in a
    // task of its own, so that evaluation stays short and no long task builds up at start-up.
    window.addEventListener(
      "native_gate_ready",
      () => setTimeout(() => resolve(window.NATIVE_GATE as NativeGate), 0),
      { once: true },
    );
  });
}
