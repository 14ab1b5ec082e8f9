// The scenario a devhost page runs: which account tests sign in with, which platform it stands for,
// which faults are switched on, how fast it answers and how large its lists are. All of it comes
// from the page address query, e.g. ?account=plus&platform=ios&fail=broker&latency=800.

import type { CapabilityFlags } from "../gate/contract";

export const FAULTS = [
  "broker",
  "engine",
  "start",
  "restart",
  "status",
  "lan",
  "silent",
  "badjson",
  "iosprice",
  "iospay",
  "logs",
  "basicprices",
  "storage",
  "nostorage",
  "delete",
  "bareerror",
  "offline",
] as const;
export type Fault = (typeof FAULTS)[number];

export const FLAGS = ["vpnconf", "noapps"] as const;
export type Flag = (typeof FLAGS)[number];

export const ACCOUNT_NAMES = ["free", "plus", "expiring", "basic", "legacy", "retired", "invalid"] as const;
export type AccountName = (typeof ACCOUNT_NAMES)[number];

/** The fixed secrets of the scenario's accounts; `legacy_replacement` is what rotating `legacy` gives. */
export const ACCOUNT_SECRETS: Record<AccountName | "legacy_replacement", string> = {
  free: "831415926535897932384626",
  plus: "827182818284590452353602",
  expiring: "816180339887498948482045",
  basic: "814142135623730950488016",
  legacy: "917320508075688772935274",
  retired: "822360679774997896964091",
  invalid: "844949489742783178098197",
  legacy_replacement: "866025403784438646763723",
};

/** Which basic price points the broker offers: the usual ones, none, or only 31-day points. */
export type BasicPrices = "standard" | "none" | "31";

export interface Scenario {
  /** The query text the scenario was read from, without the leading "?". */
  query: string;
  account: AccountName | null;
  platform: "android" | "ios";
  faults: Fault[];
  /** Base delay of every host answer in ms; null means a realistic 40–150 ms. */
  latency_ms: number | null;
  app_count: number;
  log_lines: number;
  exit_count: number;
  /** How many news items each language has. */
  news_count: number;
  basic_prices: BasicPrices;
  flags: Flag[];
}

/** The capability flags the scenario sets on the published gate. */
export function scenario_flags(scenario: Scenario): Partial<CapabilityFlags> {
  const flags: Partial<CapabilityFlags> = {};
  if (scenario.flags.includes("vpnconf")) {
    flags.supports_vpn_conf = true;
    flags.supports_proxy_conf = true;
  }
  if (scenario.flags.includes("noapps")) flags.supports_app_whitelist = false;
  return flags;
}

export const DEFAULT_APP_COUNT = 60;
export const DEFAULT_LOG_LINES = 3000;
export const BIG_LOG_LINES = 50_000;
export const DEFAULT_EXIT_COUNT = 20;
export const DEFAULT_NEWS_COUNT = 5;

function listed<T extends string>(allowed: readonly T[], text: string | null): T[] {
  if (!text) return [];
  const words = text
    .split(",")
    .map((w) => w.trim())
    .filter(Boolean);
  return allowed.filter((name) => words.includes(name));
}

function count(text: string | null, fallback: number, max: number): number {
  if (text === null || !/^\d+$/.test(text)) return fallback;
  return Math.min(Number(text), max);
}

/** Reads the scenario from a query text such as `location.search`; unknown words are ignored. */
export function parse_scenario(search: string): Scenario {
  const query = search.startsWith("?") ? search.slice(1) : search;
  const params = new URLSearchParams(query);
  const account = params.get("account");
  const latency = params.get("latency");
  const basic = params.get("basic");
  return {
    query,
    account: (ACCOUNT_NAMES as readonly string[]).includes(account ?? "") ? (account as AccountName) : null,
    platform: params.get("platform") === "ios" ? "ios" : "android",
    faults: listed(FAULTS, params.get("fail")),
    latency_ms: latency !== null && /^\d+$/.test(latency) ? Number(latency) : null,
    app_count: count(params.get("apps"), DEFAULT_APP_COUNT, 5000),
    log_lines: params.get("log") === "big" ? BIG_LOG_LINES : DEFAULT_LOG_LINES,
    exit_count: count(params.get("exits"), DEFAULT_EXIT_COUNT, 2000),
    news_count: count(params.get("news"), DEFAULT_NEWS_COUNT, 2000),
    basic_prices: basic === "none" || basic === "31" ? basic : "standard",
    flags: listed(FLAGS, params.get("flags")),
  };
}

/** How long things take, all scaled by the latency setting. */
export interface Timing {
  /** Delay of the host's answer to call number `n`. */
  answer_ms(n: number): number;
  /** Extra time a broker round trip takes inside the engine. */
  broker_ms: number;
  /** Time from start until the engine reports "Connected". */
  connect_ms: number;
  /** Time a restart of a running engine spends reconnecting. */
  reconnect_ms: number;
  /** Time a registration takes until its secret is ready. */
  registration_ms: number;
  /** Extra time each app icon takes. */
  icon_ms: number;
  /** Time the store takes for its price and for a purchase. */
  store_price_ms: number;
  store_purchase_ms: number;
}

export function timing(latency_ms: number | null): Timing {
  const scale = latency_ms === null ? 1 : latency_ms / 100;
  return {
    // A fixed spread of 40–150 ms so that runs repeat exactly.
    answer_ms: (n) => (latency_ms === null ? 40 + ((n * 37) % 111) : latency_ms),
    broker_ms: 180 * scale,
    connect_ms: 1500 * scale,
    reconnect_ms: 600 * scale,
    registration_ms: 10_000 * scale,
    icon_ms: 60 * scale,
    store_price_ms: 700 * scale,
    store_purchase_ms: 2000 * scale,
  };
}
