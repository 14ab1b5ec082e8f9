/*
 * Simulates the tunnelling engine as a JSON-RPC server whose state lives in the shared world. Text
 * requests pass a fault check and are then dispatched to a method table, which reads or changes
 * that state or relays to the broker after a delay. No timers drive the engine: connecting and
 * registration are judged at each read by comparing the clock with stored times. Methods that
 * change the world call `world.changed()` afterwards.
 */
import { JSONRPCServer, type JSONRPCResponse } from "json-rpc-2.0";
import type { ExitConstraint, LaunchArgs } from "../gate/contract";
import type { NetStatus, NewsItem, RegistrationPoll } from "../gate/engine";

/** A `conn_info` as the engine sends it: no sessions until connected, a session's bridge only when bridged. */
export interface ConnInfoReply {
  state: string;
  sessions?: SessionReply[];
}
import type { Broker } from "./broker";
import { net_status_of, sessions_for, sim_exits } from "./exits";
import { news_for } from "./news";
import type { Timing } from "./scenarios";
import type { SessionReply, WorldStore } from "./world";

// The simulated tunnelling engine: a JSON-RPC 2.0 server over the world's engine state, with the
// broker behind `broker_rpc`. Starts, restarts and exit changes come from the host's verbs.

export interface Engine {
  /** Answers the JSON text of one JSON-RPC request with its response (null for a notification). */
  receive(request_json: string): Promise<JSONRPCResponse | null>;
  start(args: LaunchArgs): void;
  restart(args: LaunchArgs): void;
  set_exit(exit: ExitConstraint): void;
  /** What `conn_info` reports now. */
  conn_info(): ConnInfoReply;
  net_status(): NetStatus;
}

export interface EngineOptions {
  world: WorldStore;
  broker: Broker;
  /**
   * A function rather than a value, so a latency changed at run time counts from the next use.
   */
  timing: () => Timing;
  exit_count: number;
  /** News items per language; the usual five when absent. */
  news_count?: number;
  now(): number;
  sleep(ms: number): Promise<void>;
}

function params_array(params: unknown): unknown[] {
  // Missing parameters count as none; named parameters, which JSON-RPC allows as an object, are
  // refused.
  if (params === undefined) return [];
  if (!Array.isArray(params)) throw new Error("params must be an array");
  return params;
}

export function create_engine(options: EngineOptions): Engine {
  const { world, broker, now, sleep } = options;
  // The empty listener keeps errors thrown by methods from being logged; the caller still gets
  // them as error responses.
  const server = new JSONRPCServer({ errorListener: () => {} });
  const exits = () => sim_exits(options.exit_count);
  // Looked up through `world.data` at each use, so no stale state object is held.
  const engine = () => world.data.engine;

  // Runs ahead of the methods, so the fault hits JSON-RPC requests alone; direct calls to
  // `conn_info()` or `start()` are not affected.
  server.applyMiddleware(async (next, request, server_params) => {
    if (world.data.faults.includes("engine")) {
      throw new Error("engine not responding: control socket closed");
    }
    return next(request, server_params);
  });

  // A forced state other than "Connected" is reported by itself. A forced "Connected" skips the
  // running and time checks, so sessions appear even for a stopped engine. Without a forced state
  // the running flag comes first, then the clock.
  function conn_info(): ConnInfoReply {
    const state = engine();
    if (state.forced_state !== null && state.forced_state !== "Connected") {
      return { state: state.forced_state };
    }
    if (state.forced_state === null) {
      if (!state.running) return { state: "Disconnected" };
      if (now() < state.connecting_until_ms) return { state: "Connecting" };
    }
    // An empty forced list is kept as it is; only null brings the generated sessions back.
    return { state: "Connected", sessions: state.forced_sessions ?? sessions_for(state.exit, exits()) };
  }

  function net_status(): NetStatus {
    return world.data.overrides.exits ? { exits: world.data.overrides.exits } : net_status_of(exits());
  }

  function start(args: LaunchArgs): void {
    const state = engine();
    state.running = true;
    state.args = args;
    state.exit = args.exit;
    // Started at 10000 with a `connect_ms` of 1500, the engine reports Connecting until the clock
    // reaches 11500.
    state.connecting_until_ms = now() + options.timing().connect_ms;
    world.changed();
  }

  function restart(args: LaunchArgs): void {
    const state = engine();
    state.args = args;
    state.exit = args.exit;
    // A stopped engine takes the new arguments but stays stopped.
    if (state.running) state.connecting_until_ms = now() + options.timing().reconnect_ms;
    world.changed();
  }

  function set_exit(exit: ExitConstraint): void {
    // `args` keeps the exit given at the last start or restart, so sessions must be derived from
    // `exit`, not from `args.exit`.
    engine().exit = exit;
    world.changed();
  }

  function poll_registration(handle: unknown): RegistrationPoll {
    const registration = typeof handle === "string" ? world.data.registrations[handle] : undefined;
    if (!registration) throw new Error("unknown registration");
    const total = options.timing().registration_ms;
    // A total of zero counts as finished and avoids a division by zero. With a total of 8000, 2000
    // ms after the start gives 0.25.
    const progress = total <= 0 ? 1 : Math.min(1, (now() - registration.started_ms) / total);
    if (progress < 1) return { progress, secret: null };
    // The account is created by the first poll that finds the time used up. Storing the secret
    // makes later polls return the same one instead of registering again.
    if (registration.secret === null) {
      registration.secret = broker.register().secret;
      world.changed();
    }
    return { progress: 1, secret: registration.secret };
  }

  async function relay(method: string, args: unknown[]): Promise<unknown> {
    await sleep(options.timing().broker_ms);
    return broker.call(method, args);
  }

  const methods: Record<string, (params: unknown[]) => unknown> = {
    conn_info,
    net_status,
    stop() {
      engine().running = false;
      world.changed();
      return null;
    },
    broker_rpc(params) {
      const [method, args] = params;
      if (typeof method !== "string") throw new Error("broker_rpc: method must be a text");
      return relay(method, params_array(args));
    },
    start_registration() {
      // Numbered by the count so far (reg-1, reg-2), which stays unique as long as entries are not
      // removed.
      const handle = `reg-${Object.keys(world.data.registrations).length + 1}`;
      world.data.registrations[handle] = { started_ms: now(), secret: null };
      world.changed();
      return handle;
    },
    poll_registration: (params) => poll_registration(params[0]),
    latest_news(params): NewsItem[] {
      const lang = typeof params[0] === "string" ? params[0] : "en";
      return world.data.overrides.news?.[lang] ?? news_for(lang, world.data.epoch_ms, options.news_count);
    },
    async ab_test(params) {
      const [name, secret] = params;
      // Another name, or a secret that is no text, is answered with false at once, without the
      // broker delay.
      if (name !== "basic" || typeof secret !== "string") return false;
      await sleep(options.timing().broker_ms);
      return world.data.accounts[secret]?.basic_offered ?? false;
    },
    price_points: () => relay("raw_price_points", []),
    basic_price_points: () => relay("basic_price_points", []),
    payment_methods: () => relay("payment_methods", []),
    create_payment: (params) => relay("create_payment", params),
    create_basic_payment: (params) => relay("create_basic_payment", params),
    basic_mb_limit: () => relay("basic_mb_limit", []),
  };
  for (const [name, method] of Object.entries(methods)) {
    // The parameter check sits here, so the methods above can rely on getting an array.
    server.addMethod(name, (params: unknown) => method(params_array(params)));
  }

  return {
    receive: (request_json) =>
      Promise.resolve(server.receiveJSON(request_json)) as Promise<JSONRPCResponse | null>,
    start,
    restart,
    set_exit,
    conn_info,
    net_status,
  };
}
