/*
 * Turns a verb and its arguments into an answer of ok and payload, the way a native host would.
 * Both entrances lead to the same function: callRpc parses the argument text and passes the
 * outcome to reply, while answer gives it back as a promise. Each call is recorded first, then
 * delayed, then settled by a fault, a scripted reply or a handler from the verb table. Handlers
 * return a value or throw, and a thrown message becomes the payload. They share the world store,
 * and call its changed method after altering its data themselves.
 */
import type { AndroidHost, ExitConstraint, LaunchArgs } from "../gate/contract";
import { BROKEN_ICON_APP, icon_url, sim_apps } from "./apps";
import type { Broker } from "./broker";
import type { Engine } from "./engine";
import { sim_log } from "./logs";
import type { Fault, Scenario, Timing } from "./scenarios";
import type { CallRecord, HostAnswer, WorldStore } from "./world";

// The simulated Android host: the object `Android` with `callRpc` and `jsVersion`. Every verb is
// logged, answered after a network-like delay through `__nativeReply`, and subject to the faults.

export const JS_VERSION = "1.4.2-devhost";
export const LAN_ADDRESSES = ["192.168.1.23", "fe80::1c2a:3bff:fe4d:5e6f"];

export interface Host {
  android: AndroidHost;
  /** Runs one verb as the host would; completes with its answer, or never under the "silent" fault. */
  answer(verb: string, args: unknown[]): Promise<HostAnswer>;
}

export interface HostOptions {
  world: WorldStore;
  scenario: Scenario;
  engine: Engine;
  broker: Broker;
  /**
   * Called again at every wait, so a handler uses the timing in force at that moment.
   */
  timing: () => Timing;
  now(): number;
  sleep(ms: number): Promise<void>;
  open_window(url: string): void;
  reply(id: string, ok: boolean | string, payload: string): void;
}

/**
 * Only the secret is checked; the other launch fields, such as exit, go on to the engine as they
 * came.
 */
function launch_args(args: unknown[]): LaunchArgs {
  const value = args[0] as Partial<LaunchArgs> | undefined;
  if (!value || typeof value !== "object" || typeof value.secret !== "string") {
    throw new Error("Invalid launch arguments");
  }
  return value as LaunchArgs;
}

function exit_constraint(value: unknown): ExitConstraint {
  if (value === "auto") return value;
  const exit = value as { country?: unknown; city?: unknown } | null;
  if (exit && typeof exit.country === "string" && typeof exit.city === "string") {
    // Builds a new object, so any further fields the caller sent are dropped.
    return { country: exit.country, city: exit.city };
  }
  throw new Error("Invalid exit constraint");
}

/** The call record of one verb; the request text of daemon_rpc is parsed so tests can read it. */
function record_of(verb: string, args: unknown[], base: Omit<CallRecord, "verb" | "args">): CallRecord {
  const record: CallRecord = { ...base, verb, args };
  if (verb === "daemon_rpc" && typeof args[0] === "string") {
    try {
      const request = JSON.parse(args[0]) as { method?: unknown; params?: unknown };
      // The request is a fresh object parsed from the text, so changing its params below leaves
      // the text given to the engine as it was.
      record.args = [request];
      if (typeof request.method === "string") record.method = request.method;
      if (request.method === "broker_rpc" && Array.isArray(request.params)) {
        const broker_method = request.params[0];
        if (typeof broker_method === "string") record.broker_method = broker_method;
        const broker_args = request.params[1];
        // A problem report's log can be megabytes; the log keeps its length only.
        if (broker_method === "upload_debug_pack" && Array.isArray(broker_args)) {
          // A log of 10,000 characters is recorded as "<10000 characters>"; the email before it is
          // kept.
          const log = broker_args[1];
          if (typeof log === "string")
            request.params = [broker_method, [broker_args[0], `<${log.length} characters>`]];
        }
      }
    } catch {
      // Left as the raw text: the engine answers it with a parse error.
    }
  }
  return record;
}

export function create_host(options: HostOptions): Host {
  const { world, scenario, engine, broker, now, sleep } = options;
  // Reads the list at each check, so a fault switched on or off later affects calls already
  // waiting.
  const faulty = (fault: Fault) => world.data.faults.includes(fault);

  const verbs: Record<string, (args: unknown[]) => unknown> = {
    start_daemon(args) {
      // Arguments are checked before the fault, so a malformed call gives the same message with or
      // without it.
      const launch = launch_args(args);
      if (faulty("start")) throw new Error("VPN permission was not granted");
      engine.start(launch);
      return null;
    },
    restart_daemon(args) {
      const launch = launch_args(args);
      if (faulty("restart")) throw new Error("Engine restart failed: address already in use");
      engine.restart(launch);
      return null;
    },
    set_exit_constraint(args) {
      engine.set_exit(exit_constraint(args[0]));
      return null;
    },
    async daemon_rpc(args) {
      const request = args[0];
      if (typeof request !== "string") throw new Error("daemon_rpc expects the JSON text of one request");
      // Answers in place of the engine, which never sees the request; the error carries a code but
      // no message.
      if (faulty("bareerror")) return { jsonrpc: "2.0", error: { code: -32603 }, id: 1 };
      return await engine.receive(request);
    },
    open_browser(args) {
      const url = args[0];
      if (typeof url !== "string" || !/^https?:\/\//i.test(url)) {
        throw new Error("Only web addresses can be opened");
      }
      world.data.opened_urls.push(url);
      world.changed();
      options.open_window(url);
      return null;
    },
    get_app_list: () => world.data.overrides.apps ?? sim_apps(scenario.app_count),
    async get_app_icon(args) {
      const id = args[0];
      if (typeof id !== "string") throw new Error("app id must be a text");
      await sleep(options.timing().icon_ms);
      // Searches the same list that get_app_list hands out, so an override of the apps also
      // decides which icons exist.
      const app = (world.data.overrides.apps ?? sim_apps(scenario.app_count)).find((a) => a.id === id);
      if (!app || id === BROKEN_ICON_APP) throw new Error(`No icon for ${id}`);
      return icon_url(id, app.friendly_name);
    },
    export_logs() {
      world.data.exports += 1;
      world.changed();
      return null;
    },
    get_debug_logs() {
      if (faulty("logs")) throw new Error("Log collection is not available");
      // Timed from the world's epoch and not the current clock, so repeated calls under the same
      // epoch give the same text.
      return world.data.overrides.log ?? sim_log(scenario.log_lines, world.data.epoch_ms);
    },
    vpn_protection_status: () => ({ prepared: true, always_on: false, lockdown: false }),
    open_vpn_settings() {
      world.data.vpn_settings_opened += 1;
      world.changed();
      return null;
    },
    get_lan_addresses() {
      if (faulty("lan")) throw new Error("Network interfaces are not available");
      return world.data.overrides.lan_addresses ?? LAN_ADDRESSES;
    },
  };

  // The store purchase exists only on the iOS host.
  const store_verbs: Record<string, (args: unknown[]) => unknown> = {
    async get_ios_plus_price() {
      await sleep(options.timing().store_price_ms);
      if (faulty("iosprice")) throw new Error("Cannot connect to the App Store");
      return { localized_price: world.data.overrides.ios_price ?? "$4.99" };
    },
    async start_native_payment(args) {
      const secret = args[0];
      if (typeof secret !== "string") throw new Error("secret must be a text");
      await sleep(options.timing().store_purchase_ms);
      if (faulty("iospay")) throw new Error("Purchase was cancelled");
      if (secret === "") throw new Error("Sign in before subscribing");
      // Thirty days, with the account then reported as recurring; it comes last, so a cancelled
      // purchase adds nothing.
      broker.add_plus_days(secret, 30, true);
      return null;
    },
  };

  async function answer(verb: string, args: unknown[]): Promise<HostAnswer> {
    const data = world.data;
    // The number is taken before any wait, so overlapping calls get different ones; it also
    // selects this call's delay.
    const seq = data.next_call++;
    // Recorded before the wait and the faults, so calls that fail or never finish are in the log
    // too.
    data.calls.push(record_of(verb, args, { seq, load: data.loads, at_ms: now() }));
    world.changed();
    await sleep(options.timing().answer_ms(seq));
    if (faulty("silent")) return new Promise<HostAnswer>(() => {});
    // A scripted reply replaces the handler entirely: the verb has no effect on the engine, the
    // broker or the counters, and badjson does not apply.
    const scripted = data.overrides.replies?.[verb];
    if (scripted) return { ...scripted };
    const table = scenario.platform === "ios" ? { ...verbs, ...store_verbs } : verbs;
    // Looks at the table's own keys only; otherwise a verb named "toString" would find the method
    // every object inherits.
    const handler = Object.hasOwn(table, verb) ? table[verb] : undefined;
    try {
      if (!handler) throw new Error(`Unknown verb: ${verb}`);
      // The await covers plain and async handlers alike, so an error from either reaches the catch
      // below.
      const result = await handler(args);
      // The handler has already run when badjson spoils the payload, so its effects remain. A
      // missing result becomes null, as JSON has no text for undefined.
      return { ok: true, payload: faulty("badjson") ? "{not json" : JSON.stringify(result ?? null) };
    } catch (failure) {
      return { ok: false, payload: failure instanceof Error ? failure.message : String(failure) };
    }
  }

  const android: AndroidHost = {
    callRpc(verb, argsJson, id) {
      let args: unknown[];
      try {
        const parsed: unknown = JSON.parse(argsJson);
        // Thrown only to reach the catch below, so valid JSON that is no array is refused like
        // broken JSON. Neither is recorded as a call.
        if (!Array.isArray(parsed)) throw new Error("not an array");
        args = parsed;
      } catch {
        // The wait of zero keeps the reply from arriving before callRpc has returned.
        void sleep(0).then(() => options.reply(id, false, "Arguments must be the JSON text of an array"));
        return;
      }
      void answer(verb, args).then((a) => options.reply(id, a.ok, a.payload));
    },
    jsVersion: () => JS_VERSION,
  };

  return { android, answer };
}
