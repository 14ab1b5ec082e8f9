/*
 * Builds the parts in the order they depend on each other: world, broker, engine, host. They share
 * one world store and the clock from the options, so a test can run them on its own time. Replies
 * and addresses to open leave through the callbacks in the options.
 */
import { create_broker, seed_accounts, type Broker } from "./broker";
import { create_engine, type Engine } from "./engine";
import { create_host, type Host } from "./host";
import { timing, type Scenario } from "./scenarios";
import { fresh_world, open_world, type WorldStore } from "./world";

// The simulated host, engine and broker wired over one world, for the page and for unit tests.

export interface Sim {
  scenario: Scenario;
  world: WorldStore;
  broker: Broker;
  engine: Engine;
  host: Host;
}

export interface SimOptions {
  scenario: Scenario;
  storage: Storage | null;
  now(): number;
  sleep(ms: number): Promise<void>;
  open_window(url: string): void;
  reply(id: string, ok: boolean | string, payload: string): void;
}

/** The clock of a running page: real time, and waits of 0 ms that end at once. */
export const wall_clock: Pick<SimOptions, "now" | "sleep"> = {
  now: () => Date.now(),
  sleep: (ms) => (ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve()),
};

export function create_sim(options: SimOptions): Sim {
  const { scenario, now, sleep } = options;
  // Runs again on a reset, so the new world's dates count from the reset.
  const world = open_world(options.storage, scenario, () =>
    fresh_world(scenario, now(), seed_accounts(now())),
  );
  // A fresh world starts at 0, so its first load becomes 1, while a kept world counts on from its
  // stored number.
  world.data.loads += 1;
  world.changed();

  // A function, not a value, because overrides can change while the host runs and a reset replaces
  // the data object.
  const current_timing = () => {
    const latency = world.data.overrides.latency_ms;
    // Only undefined means no override: null is a setting of its own and brings back the 40–150 ms
    // spread even when the scenario says 800.
    return timing(latency !== undefined ? latency : scenario.latency_ms);
  };
  const broker = create_broker({ world, basic_prices: scenario.basic_prices, now });
  const engine = create_engine({
    world,
    broker,
    timing: current_timing,
    exit_count: scenario.exit_count,
    news_count: scenario.news_count,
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
    open_window: options.open_window,
    reply: options.reply,
  });
  return { scenario, world, broker, engine, host };
}
