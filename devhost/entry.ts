import type { CapabilityFlags } from "../gate/contract";
import { create_control, type DevhostControl } from "./control";
import { create_ios_gate } from "./ios_gate";
import { publish_android, when_loaded } from "./publish";
import { parse_scenario, scenario_flags } from "./scenarios";
import { create_sim, wall_clock } from "./sim";
import { install_storage_fault } from "./storage_fault";

// Runs before the page's own scripts: stands where the Android app (or, with platform=ios, the iOS
// app) stands, and once the page has loaded runs the bridge the way the host evaluates it.

declare global {
  interface Window {
    __devhost?: DevhostControl;
  }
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
    ...wall_clock,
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

  publish_android(host.android, flags);
}

install();
