import * as v from "valibot";
import {
  AppListAnswer,
  capped_text,
  checked,
  ConnStateAnswer,
  DebugLogAnswer,
  ENGINE_ANSWER,
  HOST_ANSWER,
  IconAnswer,
  LanAddressesAnswer,
  ProtectionAnswer,
  rpc_error_text,
  RpcResponse,
} from "./answers";
import { type AndroidHost, type GateInvoice, type NativeGate, type NativeReply } from "./contract";
import { error_text } from "./failure";

// The Android bridge: turns every gate operation into one call on the host object `Android`,
// matched to its `__nativeReply` by request id. Built alone into a classic script that the host runs.

export const NATIVE_TIMEOUT_MS = 120_000;

interface Pending {
  resolve(value: unknown): void;
  reject(failure: Error): void;
  /** When the call times out, on the monotonic clock. */
  deadline: number;
}

export interface AndroidBridge {
  gate: NativeGate;
  reply: NativeReply;
  /** Outstanding request ids; the tests check that every answer and time-out clears its own. */
  pending_count(): number;
}

/** Builds the gate over a host object; `install_android_bridge` publishes it. */
export function create_android_bridge(host: AndroidHost): AndroidBridge {
  let counter = 0;
  // In call order, which is deadline order: every call waits as long.
  const pending = new Map<string, Pending>();
  // One timer for every outstanding call, set for the earliest deadline: polls make two calls ten
  // times a second while boosted, and a timer each, set and cleared, cost more than the rest of a call.
  let sweep: ReturnType<typeof setTimeout> | undefined;

  function expire(): void {
    sweep = undefined;
    const now = performance.now();
    for (const [id, entry] of pending) {
      if (entry.deadline > now) {
        sweep = setTimeout(expire, entry.deadline - now);
        return;
      }
      pending.delete(id);
      entry.reject(new Error("Native operation timed out"));
    }
  }

  function call<T>(verb: string, args: unknown[]): Promise<T> {
    counter += 1;
    const id = String(counter);
    return new Promise<T>((resolve, reject) => {
      const deadline = performance.now() + NATIVE_TIMEOUT_MS;
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, deadline });
      sweep ??= setTimeout(expire, NATIVE_TIMEOUT_MS);
      try {
        host.callRpc(verb, JSON.stringify(args), id);
      } catch (failure) {
        pending.delete(id);
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      }
    });
  }

  /** A host verb whose answer is checked against its shape; a wrong one fails with "Unexpected answer from the host". */
  async function checked_call<S extends v.GenericSchema>(verb: string, args: unknown[], schema: S) {
    return checked(schema, await call<unknown>(verb, args), HOST_ANSWER);
  }

  const reply: NativeReply = (id, ok, payload) => {
    const entry = pending.get(String(id));
    if (!entry) return;
    pending.delete(String(id));
    // Hosts that build the call as text send "true" / "false"; only a plain yes counts as success.
    if (ok !== true && ok !== "true") {
      entry.reject(new Error(String(payload)));
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(payload);
    } catch {
      entry.reject(new Error("Invalid native response"));
      return;
    }
    entry.resolve(value === null ? undefined : value);
  };

  async function daemon_rpc(method: string, params: unknown[]): Promise<unknown> {
    const request = JSON.stringify({ jsonrpc: "2.0", method, params, id: 1 });
    const response = checked(RpcResponse, await call<unknown>("daemon_rpc", [request]), ENGINE_ANSWER);
    if (response.error !== undefined && response.error !== null)
      throw new Error(rpc_error_text(response.error));
    return response.result;
  }

  // Made at the first app list: the first collator of a page load is slow, and start-up needs none.
  let by_name: Intl.Collator | undefined;

  async function invoice(secret: string, days: number, level: string): Promise<GateInvoice> {
    const methods = await daemon_rpc("payment_methods", []);
    return { id: JSON.stringify([secret, days, level]), methods };
  }

  const gate: NativeGate = {
    supports_listen_all: true,
    supports_app_whitelist: true,
    supports_prc_whitelist: false,
    supports_proxy_mode: true,
    supports_proxy_conf: false,
    supports_vpn_conf: false,
    supports_autoupdate: true,

    start_daemon: (args) => call("start_daemon", [args]),
    restart_daemon: (args) => call("restart_daemon", [args]),
    set_exit_constraint: (exit) => call("set_exit_constraint", [exit]),
    stop_daemon: async () => {
      await daemon_rpc("stop", []);
    },
    logout: () => gate.stop_daemon(),
    is_running: async () => {
      try {
        const info = checked(ConnStateAnswer, await daemon_rpc("conn_info", []), ENGINE_ANSWER);
        return info.state !== "Disconnected";
      } catch {
        return false;
      }
    },
    daemon_rpc,
    sync_app_list: async () => {
      const apps = await checked_call("get_app_list", [], AppListAnswer);
      const collator = (by_name ??= new Intl.Collator(undefined, { sensitivity: "base" }));
      return apps.sort((a, b) => collator.compare(a.friendly_name, b.friendly_name));
    },
    get_app_icon_url: (id) => checked_call("get_app_icon", [id], IconAnswer),
    get_debug_pack: () => checked_call("get_debug_logs", [], DebugLogAnswer),
    open_browser: (url) => call("open_browser", [url]),
    get_lan_addresses: () => checked_call("get_lan_addresses", [], LanAddressesAnswer),
    get_native_info: async () => ({
      platform_type: "android",
      platform_details: "Android",
      version: capped_text(String(host.jsVersion())),
    }),
    price_points: () => daemon_rpc("price_points", []),
    basic_price_points: () => daemon_rpc("basic_price_points", []),
    create_invoice: (secret, days) => invoice(secret, days, "unlimited"),
    create_basic_invoice: (secret, days) => invoice(secret, days, "basic"),
    pay_invoice: async (invoice_id, method) => {
      try {
        const [secret, days, level] = JSON.parse(invoice_id) as [string, number, string];
        const url = await daemon_rpc(level === "basic" ? "create_basic_payment" : "create_payment", [
          secret,
          days,
          method,
        ]);
        await call("open_browser", [url]);
      } catch (failure) {
        throw new Error(error_text(failure), { cause: failure });
      }
    },
    export_debug_pack: () => call("export_logs", []),
    get_basic_info: async (secret) => {
      const bw_limit = await daemon_rpc("basic_mb_limit", []);
      const offered = await daemon_rpc("ab_test", ["basic", secret]);
      return offered === true ? { bw_limit } : undefined;
    },
    vpn_protection_status: () => checked_call("vpn_protection_status", [], ProtectionAnswer),
    open_vpn_settings: () => call("open_vpn_settings", []),
  };

  return { gate, reply, pending_count: () => pending.size };
}

/** Installs `__nativeReply`, then `NATIVE_GATE`, then announces the gate with `native_gate_ready`. */
export function install_android_bridge(win: Window = window): AndroidBridge {
  const host = win.Android;
  if (!host) throw new Error("Android host object is missing");
  const bridge = create_android_bridge(host);
  win.__nativeReply = bridge.reply;
  win.NATIVE_GATE = bridge.gate;
  win.dispatchEvent(new Event("native_gate_ready"));
  return bridge;
}
