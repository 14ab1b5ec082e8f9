/*
 * Offers the gate's operations on top of one function, answer. Plain host verbs go through call,
 * which unpacks the payload or throws; engine requests go through daemon_rpc, which wraps them in
 * JSON-RPC and sends them by the same call. The gate holds no state of its own: an invoice's id
 * carries all that paying it later requires.
 */
import type { AppEntry, CapabilityFlags, GateInvoice, NativeGate } from "../gate/contract";
import type { HostAnswer } from "./world";
import { JS_VERSION } from "./host";

// The gate the iOS host publishes itself: the same operations over the same simulated host,
// plus the App Store subscription.

export const IOS_FLAGS: CapabilityFlags = {
  supports_listen_all: false,
  supports_app_whitelist: false,
  supports_prc_whitelist: false,
  supports_proxy_mode: false,
  supports_proxy_conf: false,
  supports_vpn_conf: true,
  supports_autoupdate: false,
};

export function create_ios_gate(answer: (verb: string, args: unknown[]) => Promise<HostAnswer>): NativeGate {
  async function call<T>(verb: string, args: unknown[]): Promise<T> {
    const { ok, payload } = await answer(verb, args);
    // Accepts the text "true" as well as the boolean. This throw stands outside the try, so the
    // host's own message reaches the caller unchanged.
    if (ok !== true && ok !== "true") throw new Error(payload);
    try {
      // A JSON null becomes undefined, so verbs without a result complete with nothing. The type
      // is only asserted, not checked.
      return (JSON.parse(payload) ?? undefined) as T;
    } catch {
      throw new Error("Invalid native response");
    }
  }

  async function daemon_rpc(method: string, params: unknown[]): Promise<unknown> {
    // The id can be the same for every request, because each response comes back through its own
    // promise.
    const request = JSON.stringify({ jsonrpc: "2.0", method, params, id: 1 });
    const response = await call<{ result?: unknown; error?: { message?: unknown } | null }>("daemon_rpc", [
      request,
    ]);
    // The host can answer ok while the engine reports an error, so this is a second check. An
    // error of null counts as success.
    if (response?.error !== undefined && response.error !== null) {
      throw new Error(String(response.error.message));
    }
    return response?.result;
  }

  // Creates nothing in the engine; it only asks for the payment methods. For "abc", 30 and "basic"
  // the id is the text ["abc",30,"basic"], which pay_invoice parses again.
  async function invoice(secret: string, days: number, level: string): Promise<GateInvoice> {
    return { id: JSON.stringify([secret, days, level]), methods: await daemon_rpc("payment_methods", []) };
  }

  // Ignores case and accents, so "éclair" and "Eclair" compare as equal; the language is the
  // runtime's default.
  const by_name = new Intl.Collator(undefined, { sensitivity: "base" });

  const gate: NativeGate = {
    ...IOS_FLAGS,
    start_daemon: (args) => call("start_daemon", [args]),
    restart_daemon: (args) => call("restart_daemon", [args]),
    set_exit_constraint: (exit) => call("set_exit_constraint", [exit]),
    stop_daemon: async () => {
      await daemon_rpc("stop", []);
    },
    logout: () => gate.stop_daemon(),
    is_running: async () => {
      try {
        const info = (await daemon_rpc("conn_info", [])) as { state?: unknown } | undefined;
        // Any state but "Disconnected" counts as running, while a call that fails counts as not
        // running.
        return info?.state !== "Disconnected";
      } catch {
        return false;
      }
    },
    daemon_rpc,
    sync_app_list: async () => {
      // A null list from the host arrives as undefined and is treated as empty.
      const apps = ((await call<AppEntry[] | undefined>("get_app_list", [])) ?? []).slice();
      return apps.sort((a, b) => by_name.compare(a.friendly_name, b.friendly_name));
    },
    get_app_icon_url: (id) => call("get_app_icon", [id]),
    get_debug_pack: () => call("get_debug_logs", []),
    open_browser: (url) => call("open_browser", [url]),
    get_lan_addresses: () => call("get_lan_addresses", []),
    get_native_info: async () => ({
      platform_type: "ios",
      platform_details: "iOS 18.2",
      version: JS_VERSION,
    }),
    price_points: () => daemon_rpc("price_points", []),
    basic_price_points: () => daemon_rpc("basic_price_points", []),
    create_invoice: (secret, days) => invoice(secret, days, "unlimited"),
    create_basic_invoice: (secret, days) => invoice(secret, days, "basic"),
    pay_invoice: async (invoice_id, method) => {
      const [secret, days, level] = JSON.parse(invoice_id) as [string, number, string];
      // The level stored in the id picks the engine method; the address it returns is then opened
      // by the host.
      const url = await daemon_rpc(level === "basic" ? "create_basic_payment" : "create_payment", [
        secret,
        days,
        method,
      ]);
      await call("open_browser", [url]);
    },
    export_debug_pack: () => call("export_logs", []),
    get_basic_info: async (secret) => {
      const bw_limit = await daemon_rpc("basic_mb_limit", []);
      const offered = await daemon_rpc("ab_test", ["basic", secret]);
      // Only a strict true offers the plan; any other answer gives undefined, although the limit
      // has already been fetched.
      return offered === true ? { bw_limit } : undefined;
    },
    vpn_protection_status: () => call("vpn_protection_status", []),
    open_vpn_settings: () => call("open_vpn_settings", []),
    get_ios_plus_price: () => call("get_ios_plus_price", []),
    start_native_payment: (secret) => call("start_native_payment", [secret]),
  };
  return gate;
}
