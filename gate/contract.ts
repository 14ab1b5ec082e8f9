import type * as v from "valibot";
import type { AppListAnswer, ProtectionAnswer } from "./answers";

// The native gate: the one object through which the interface reaches the host, the engine and the broker.

/** Where the tunnel leaves the network: chosen by the engine, or one city of one country. */
export type ExitConstraint = "auto" | { country: string; city: string };

/** The record sent with every start and restart of the engine; fields in this order. */
export interface LaunchArgs {
  secret: string;
  metadata: { filter: { nsfw: boolean; ads: boolean } };
  exit: ExitConstraint;
  app_whitelist: string[];
  prc_whitelist: boolean;
  allow_lan: boolean;
  allow_direct: boolean;
  global_vpn: boolean;
  proxy: null | {
    autoconf: boolean;
    listen_all: boolean;
    socks5_port: number;
    http_port: number;
  };
}

/** What the host says about itself; Android gives "android" / "Android" / its jsVersion. */
export interface NativeInfo {
  platform_type: string;
  platform_details: string;
  version: string;
}

/** One installed app; the host may send more members. */
export type AppEntry = v.InferOutput<typeof AppListAnswer>[number];

/** Android's Always-on VPN and whether it blocks connections without VPN (only with Always-on). */
export type VpnProtection = v.InferOutput<typeof ProtectionAnswer>;

/** An invoice made by the gate's legacy payment operations. */
export interface GateInvoice {
  id: string;
  methods: unknown;
}

export interface CapabilityFlags {
  supports_listen_all: boolean;
  supports_app_whitelist: boolean;
  supports_prc_whitelist: boolean;
  supports_proxy_mode: boolean;
  supports_proxy_conf: boolean;
  supports_vpn_conf: boolean;
  supports_autoupdate: boolean;
}

/**
 * Every operation is asynchronous and completes with its result or fails with a message text. Results
 * that enter from the host, the engine and the broker are checked against their shapes first; what a
 * wrong field does (fail the call, or read as absent) is decided once, in answers.ts.
 */
export interface NativeGate extends CapabilityFlags {
  /** Starts the engine and the VPN service with these arguments. */
  start_daemon(args: LaunchArgs): Promise<void>;
  /** Restarts the engine with fresh arguments. */
  restart_daemon(args: LaunchArgs): Promise<void>;
  /** Hands a new exit choice to the running engine without a reconnect. */
  set_exit_constraint(exit: ExitConstraint): Promise<void>;
  /** Stops the engine (engine method `stop`). */
  stop_daemon(): Promise<void>;
  /** Stops the engine; the interface clears the stored credentials itself. */
  logout(): Promise<void>;
  /** True unless the engine's `conn_info` says "Disconnected"; any failure gives false. */
  is_running(): Promise<boolean>;
  /** One JSON-RPC 2.0 call to the engine; completes with `result`, fails with `error.message`. */
  daemon_rpc(method: string, params: unknown[]): Promise<unknown>;
  /** Installed apps sorted by `friendly_name` (locale-aware). */
  sync_app_list(): Promise<AppEntry[]>;
  /** An address an image can be drawn from. */
  get_app_icon_url(id: string): Promise<string>;
  /** The host's debug log, lines separated by line feeds. */
  get_debug_pack(): Promise<string>;
  /** Opens the address in the platform's browser. */
  open_browser(url: string): Promise<void>;
  /** The device's LAN addresses. */
  get_lan_addresses(): Promise<string[]>;
  /** Platform and version, without a host call on Android. */
  get_native_info(): Promise<NativeInfo>;
  /** Engine `price_points`. */
  price_points(): Promise<unknown>;
  /** Engine `basic_price_points`. */
  basic_price_points(): Promise<unknown>;
  /** Engine `payment_methods`, wrapped with an id naming [secret, days, "unlimited"]. */
  create_invoice(secret: string, days: number): Promise<GateInvoice>;
  /** Engine `payment_methods`, wrapped with an id naming [secret, days, "basic"]. */
  create_basic_invoice(secret: string, days: number): Promise<GateInvoice>;
  /** Creates the payment named by the invoice id and opens its page in the browser. */
  pay_invoice(invoice_id: string, method: string): Promise<void>;
  /** Hands the logs to the host's own export (the e-mail is ignored). */
  export_debug_pack(email: string): Promise<void>;
  /** {bw_limit} when the basic plan is offered to this secret, else absent. */
  get_basic_info(secret: string): Promise<{ bw_limit: unknown } | undefined>;
  /** The host's VPN settings as they stand now. */
  vpn_protection_status(): Promise<VpnProtection>;
  /** Opens the system's VPN settings. */
  open_vpn_settings(): Promise<void>;
  /** iOS only: the store's price of the monthly subscription. */
  get_ios_plus_price?(): Promise<{ localized_price: string }>;
  /** iOS only: buys the subscription for this secret ("" when none); completes when done. */
  start_native_payment?(secret: string): Promise<void>;
  /** Optional: drops the host's caches; called without waiting at account deletion. */
  purge_caches?(): Promise<void>;
}

/** The host object `Android` as the bridge uses it. */
export interface AndroidHost {
  callRpc(verb: string, argsJson: string, id: string): void;
  jsVersion(): string;
}

/** The host's reply entry point, installed by the bridge; `ok` is true (or the text "true") for success. */
export type NativeReply = (id: string, ok: boolean | string, payload: string) => void;

declare global {
  interface Window {
    NATIVE_GATE?: NativeGate;
    Android?: AndroidHost;
    __nativeReply?: NativeReply;
  }
}
