import type { AndroidHost, CapabilityFlags, NativeGate } from "../gate/contract";

// What the Android app does to the page: `window.Android` before any script of the page, and the
// bridge script evaluated once the page has loaded. The bridge publishes its gate with its own
// flags; the scenario's are set on it as it is published, before `native_gate_ready` reaches any
// listener.

const BRIDGE_SCRIPT = "./android-bridge.js";

export function when_loaded(run: () => void): void {
  if (document.readyState === "complete") setTimeout(run, 0);
  else window.addEventListener("load", run, { once: true });
}

export function publish_android(android: AndroidHost, flags: () => Partial<CapabilityFlags>): void {
  window.Android = android;
  let published: NativeGate | undefined;
  Object.defineProperty(window, "NATIVE_GATE", {
    configurable: true,
    get: () => published,
    set: (gate: NativeGate | undefined) => {
      published = gate && Object.assign(gate, flags());
    },
  });
  when_loaded(() => {
    // Under `npm run dev` the bridge source already ran as a module.
    if (window.NATIVE_GATE) return;
    const script = document.createElement("script");
    script.src = BRIDGE_SCRIPT;
    document.head.append(script);
  });
}
