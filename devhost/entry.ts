import type { CapabilityFlags } from "../gate/contract";
import { create_broker, seed_accounts } from "./broker";
import { create_control, type DevhostControl } from "./control";
import { create_engine } from "./engine";
import { create_host } from "./host";
import { create_ios_gate } from "./ios_gate";
import { parse_scenario, timing, type Scenario } from "./scenarios";
import { fresh_world, open_world } from "./world";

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
  const now = () => Date.now();
  const sleep = (ms: number) =>
    ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  const world = open_world(session_storage(), scenario, () =>
    fresh_world(scenario, now(), seed_accounts(now())),
  );
  world.data.loads += 1;
  world.changed();
  window.addEventListener("pagehide", () => world.flush());

  const current_timing = () => {
    const overrides = world.data.overrides;
    return timing(overrides.latency_ms !== undefined ? overrides.latency_ms : scenario.latency_ms);
  };
  const broker = create_broker({ world, basic_prices: scenario.basic_prices, now });
  const engine = create_engine({
    world,
    broker,
    timing: current_timing,
    exit_count: scenario.exit_count,
    now,
    sleep,
  });
  const host = create_host({
    world,
    scenario,
    engine,
    broker,
    timing: current_timing,
    now,
    sleep,
    open_window: (url) => window.open(url, "_blank", "noopener"),
    reply: (id, ok, payload) => window.__nativeReply?.(id, ok, payload),
  });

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
  // The bridge publishes its own flags; the scenario's reach the gate before the page hears of it.
  window.addEventListener("native_gate_ready", () => apply_flags(flags()), { capture: true });
  when_loaded(() => {
    // Under `npm run dev` the bridge source already ran as a module.
    if (window.NATIVE_GATE) return;
    const script = document.createElement("script");
    script.src = BRIDGE_SCRIPT;
    document.head.append(script);
  });
}

install();
