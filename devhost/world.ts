import type { AppEntry, CapabilityFlags, ExitConstraint, LaunchArgs } from "../gate/contract";
import type { EngineSession, NetStatus, NewsItem } from "../gate/engine";
import type { FreeVoucher, PricePoint } from "../gate/broker";
import type { Fault, Scenario } from "./scenarios";

/** A session as the engine sends it: its bridge only when bridged. */
export type SessionReply = Omit<EngineSession, "bridge"> & Partial<Pick<EngineSession, "bridge">>;

// Everything the simulated host, engine and broker remember. The real engine lives in the host
// across reloads of the page, so this record is kept in the tab's sessionStorage.

/** A host answer: ok with the JSON text of the result, or not ok with a message. Hosts that build the
 * reply as text send `ok` as "true" / "false". */
export interface HostAnswer {
  ok: boolean | string;
  payload: string;
}

export const WORLD_KEY = "velk-devhost-world";

export interface Account {
  secret: string;
  user_id: number;
  invite_code: string | null;
  status: "current" | "retired" | "invalid";
  /** Set only while the account has a paid plan. */
  plus_expires_unix?: number;
  recurring: boolean;
  bw_consumption: { mb_used: number; mb_limit: number } | null;
  /** What `ab_test` answers for "basic". */
  basic_offered: boolean;
  free_voucher: FreeVoucher | null;
  /** Legacy accounts: the secret that rotation issued. */
  replaced_by?: string;
  /** Voucher codes this account has redeemed. */
  redeemed: string[];
}

/** A new free account with nothing redeemed, whatever the service would give a fresh sign-up. */
export function fresh_account(secret: string, user_id: number): Account {
  return {
    secret,
    user_id,
    invite_code: null,
    status: "current",
    recurring: false,
    bw_consumption: null,
    basic_offered: false,
    free_voucher: null,
    redeemed: [],
  };
}

export interface EngineState {
  running: boolean;
  /** While running: the moment until which `conn_info` reports "Connecting". */
  connecting_until_ms: number;
  args: LaunchArgs | null;
  exit: ExitConstraint;
  /** Forced by tests: the state text `conn_info` reports whatever the engine does. */
  forced_state: string | null;
  /** Forced by tests: the sessions `conn_info` reports while connected. */
  forced_sessions: SessionReply[] | null;
}

export interface Registration {
  started_ms: number;
  secret: string | null;
}

export interface CallRecord {
  seq: number;
  /** Which load of the page made the call (1 for the first). */
  load: number;
  at_ms: number;
  verb: string;
  /** The arguments as parsed from argsJson; a daemon_rpc request text is parsed as well. */
  args: unknown[];
  /** daemon_rpc only: the engine method. */
  method?: string;
  /** daemon_rpc with broker_rpc only: the broker method. */
  broker_method?: string;
}

export interface PaymentRecord {
  secret: string;
  days: number;
  method: string;
  level: "unlimited" | "basic";
  url: string;
}

export interface UploadRecord {
  email: string;
  log_length: number;
  log_head: string;
}

/** Replacements tests make for the generated data; absent members keep the generated data. */
export interface Overrides {
  news?: Record<string, NewsItem[]>;
  exits?: NetStatus["exits"];
  apps?: AppEntry[];
  log?: string;
  raw_price_points?: PricePoint[];
  basic_price_points?: PricePoint[];
  payment_methods?: string[];
  /** The address every created payment returns instead of its checkout page. */
  payment_url?: string;
  basic_mb_limit?: number;
  eur_cny_fx_rate?: number;
  lan_addresses?: string[];
  ios_price?: string;
  flags?: Partial<CapabilityFlags>;
  latency_ms?: number | null;
  /** Verbs the host answers with exactly this reply, whatever they ask. */
  replies?: Record<string, HostAnswer>;
}

export interface World {
  query: string;
  /** When the scenario was loaded; every relative date and expiry counts from here. */
  epoch_ms: number;
  accounts: Record<string, Account>;
  engine: EngineState;
  registrations: Record<string, Registration>;
  next_registration: number;
  next_payment: number;
  loads: number;
  next_call: number;
  faults: Fault[];
  overrides: Overrides;
  calls: CallRecord[];
  opened_urls: string[];
  payments: PaymentRecord[];
  uploads: UploadRecord[];
  exports: number;
  vpn_settings_opened: number;
  deleted: string[];
}

/** The call log keeps this many of the latest calls. */
export const CALL_LOG_LIMIT = 5000;

export interface WorldStore {
  readonly data: World;
  /** Marks the world changed; it is written out shortly after and when the page goes away. */
  changed(): void;
  /** Writes the world out now. */
  flush(): void;
  /** Starts a fresh world for this tab, as if the scenario had just been loaded. */
  reset(): void;
}

export function fresh_world(scenario: Scenario, now_ms: number, accounts: Record<string, Account>): World {
  return {
    query: scenario.query,
    epoch_ms: now_ms,
    accounts,
    engine: {
      running: false,
      connecting_until_ms: 0,
      args: null,
      exit: "auto",
      forced_state: null,
      forced_sessions: null,
    },
    registrations: {},
    next_registration: 1,
    next_payment: 1,
    loads: 0,
    next_call: 1,
    faults: [...scenario.faults],
    overrides: {},
    calls: [],
    opened_urls: [],
    payments: [],
    uploads: [],
    exports: 0,
    vpn_settings_opened: 0,
    deleted: [],
  };
}

/**
 * Opens the world kept in `storage` for this scenario, or a fresh one when none is kept or it was
 * made for another query (another scenario starts its own world).
 */
export function open_world(storage: Storage | null, scenario: Scenario, make_fresh: () => World): WorldStore {
  let data = make_fresh();
  if (storage) {
    try {
      const kept = JSON.parse(storage.getItem(WORLD_KEY) ?? "null") as World | null;
      if (kept && kept.query === scenario.query) data = kept;
    } catch {
      // An unreadable record starts a fresh world.
    }
  }
  // A write is due within 250 ms of a change; flushing first makes the timer's own flush a no-op.
  let due = false;

  function flush(): void {
    due = false;
    if (!storage) return;
    try {
      storage.setItem(WORLD_KEY, JSON.stringify(data));
    } catch {
      // Over quota (a huge replaced log): keep going in memory.
    }
  }

  return {
    get data() {
      return data;
    },
    changed() {
      if (data.calls.length > CALL_LOG_LIMIT) data.calls.splice(0, data.calls.length - CALL_LOG_LIMIT);
      if (due) return;
      due = true;
      setTimeout(() => {
        if (due) flush();
      }, 250);
    },
    flush,
    reset() {
      const loads = data.loads;
      data = make_fresh();
      data.loads = loads;
      storage?.removeItem(WORLD_KEY);
      flush();
    },
  };
}
