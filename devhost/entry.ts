import type { CapabilityFlags, NativeGate } from "../gate/contract";
import { create_control, type DevhostControl } from "./control";
import { create_ios_gate } from "./ios_gate";
import { parse_scenario, type Scenario } from "./scenarios";
import { create_sim } from "./sim";
import { install_storage_fault } from "./storage_fault";

// Runs before the page's own scripts: stands where the Android app (or, with platform=ios, the iOS
// app) stands, and once the page has loaded runs the bridge the way the host evaluates it.

declare global {
  interface Window {
    __devhost?: DevhostControl;
  }
}

const BRIDGE_SCRIPT = "./android-bridge.js";

function scenario_flags(scenario: Scenario): Partial<CapabilityFlags> {
  const flags: Partial<CapabilityFlags> = {};
  if (scenario.flags.includes("vpnconf")) {
    flags.supports_vpn_conf = true;
    flags.supports_proxy_conf = true;
  }
  if (scenario.flags.includes("noapps")) flags.supports_app_whitelist = false;
  return flags;
}

function when_loaded(run: () => void): void {
  if (document.readyState === "complete") setTimeout(run, 0);
  else window.addEventListener("load", run, { once: true });
}

function session_storage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function install(): void {
  const scenario = parse_scenario(location.search);
  const { world, engine, host } = create_sim({
    scenario,
    storage: session_storage(),
    now: () => Date.now(),
    sleep: (ms) => (ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve()),
    open_window: (url) => window.open(url, "_blank", "noopener"),
    reply: (id, ok, payload) => window.__nativeReply?.(id, ok, payload),
  });
  window.addEventListener("pagehide", () => world.flush());
  install_storage_fault(() => world.data.faults);

  const flags = () => ({ ...scenario_flags(scenario), ...world.data.overrides.flags });
  const apply_flags = (patch: Partial<CapabilityFlags>) => {
    if (window.NATIVE_GATE) Object.assign(window.NATIVE_GATE, patch);
  };
  window.__devhost = create_control({ world, scenario, engine, apply_flags });

  if (scenario.platform === "ios") {
    when_loaded(() => {
      window.NATIVE_GATE = Object.assign(create_ios_gate(host.answer), flags());
      window.dispatchEvent(new Event("native_gate_ready"));
    });
    return;
  }

  window.Android = host.android;
  // The bridge publishes its gate with its own flags; the scenario's are set on it as it is
  // published, before `native_gate_ready` reaches any listener.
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

install();
