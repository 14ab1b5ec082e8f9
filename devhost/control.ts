/*
 * Builds the object through which tests inspect and steer the simulated host while it runs.
 * Readers hand out copies of the world's data; setters write into that same data and then call
 * `world.changed()`, so the engine and broker see the new values at their next read. Settings that
 * replace generated answers go into `world.data.overrides`, where a missing key means the host
 * generates the answer itself. Accounts can be addressed by scenario name or by secret.
 */
import type { AppEntry, CapabilityFlags, ExitConstraint } from "../gate/contract";
import type { NetStatus, NewsItem } from "../gate/engine";
import type { FreeVoucher } from "../gate/broker";
import type { ConnInfoReply, Engine } from "./engine";
import type { HostAnswer, SessionReply } from "./world";
import { ACCOUNT_SECRETS, type Fault, type Scenario } from "./scenarios";
import {
  fresh_account,
  type Account,
  type CallRecord,
  type EngineState,
  type Overrides,
  type World,
  type WorldStore,
} from "./world";

// `window.__devhost`: what tests read from and change in the simulated host. Every member is
// described in devhost/README.md. Results are copies; changes go through the setters.

export interface DevhostControl {
  scenario: Scenario;
  accounts: typeof ACCOUNT_SECRETS;
  /** The secret of the scenario's `account`, or null when the query names none. */
  secret: string | null;
  calls(verb?: string, method?: string): CallRecord[];
  clear_calls(): void;
  faults(): Fault[];
  set_faults(faults: Fault[]): void;
  set_fault(fault: Fault, on: boolean): void;
  engine(): EngineState & { conn_info: ConnInfoReply };
  set_engine(patch: EngineControlPatch): void;
  account(name_or_secret: string): Account | undefined;
  set_account(name_or_secret: string, patch: Partial<Account>): void;
  add_account(account: Partial<Account> & { secret: string }): void;
  set_voucher(name_or_secret: string, offer: FreeVoucher | null): void;
  set_news(lang: string, items: NewsItem[] | null): void;
  set_exits(exits: NetStatus["exits"] | null): void;
  set_apps(apps: AppEntry[] | null): void;
  set_log(text: string | null): void;
  /** From now on the host answers `verb` with exactly this reply (null: answers it again itself). */
  set_reply(verb: string, reply: HostAnswer | null): void;
  set_flags(flags: Partial<CapabilityFlags>): void;
  set_latency(ms: number | null): void;
  set_overrides(patch: OverridesPatch): void;
  opened_urls(): string[];
  payments(): World["payments"];
  uploads(): World["uploads"];
  exports(): number;
  deleted(): string[];
  world(): World;
  reset(): void;
}

/** New values for the overrides; null drops one (for `latency_ms`, null means realistic delays). */
export type OverridesPatch = { [K in keyof Overrides]?: Overrides[K] | null };

/**
 * Fields left out keep their current value. Setting `running` does not start a new connecting
 * phase: the stored `connecting_until_ms` stays as it was, so an engine whose time has passed
 * reports Connected at once.
 */
export interface EngineControlPatch {
  running?: boolean;
  exit?: ExitConstraint;
  /** A state text `conn_info` reports whatever the engine does; null gives the engine back its own. */
  forced_state?: string | null;
  /** Sessions `conn_info` reports while connected; null gives the generated ones back. */
  forced_sessions?: SessionReply[] | null;
}

export interface ControlOptions {
  world: WorldStore;
  scenario: Scenario;
  engine: Engine;
  /** Applies capability flags to the published gate, if there is one. */
  apply_flags(flags: Partial<CapabilityFlags>): void;
}

/**
 * A JSON round trip, so it suits plain data only. Properties holding undefined vanish on the way,
 * which `set_account` has to allow for. A bare undefined is returned directly because `JSON.parse`
 * would throw on it.
 */
const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

export function create_control({ world, scenario, engine, apply_flags }: ControlOptions): DevhostControl {
  const names = ACCOUNT_SECRETS as Record<string, string>;

  function find(name_or_secret: string): Account {
    // A known scenario name is turned into its secret; other text is taken to be a secret already.
    const account = world.data.accounts[names[name_or_secret] ?? name_or_secret];
    if (!account) throw new Error(`No account ${name_or_secret}`);
    return account;
  }

  // Merges a patch into the overrides key by key; keys the patch does not mention stay. Both null
  // and undefined drop a key, so `{ exits: null }` brings the generated exit list back.
  function override(patch: OverridesPatch): void {
    const overrides = world.data.overrides as Record<string, unknown>;
    for (const [key, value] of Object.entries(patch)) {
      // For the latency null is itself a setting, so it is stored rather than deleted. Only
      // undefined drops the key here.
      if (key === "latency_ms" && value !== undefined) overrides[key] = value;
      else if (value === null || value === undefined) delete overrides[key];
      else overrides[key] = copy(value);
    }
    world.changed();
  }

  return {
    scenario: copy(scenario),
    accounts: { ...ACCOUNT_SECRETS },
    secret: scenario.account ? ACCOUNT_SECRETS[scenario.account] : null,
    calls: (verb, method) =>
      copy(
        world.data.calls.filter(
          (c) => (verb === undefined || c.verb === verb) && (method === undefined || c.method === method),
        ),
      ),
    clear_calls() {
      world.data.calls = [];
      world.changed();
    },
    faults: () => [...world.data.faults],
    set_faults(faults) {
      world.data.faults = [...faults];
      world.changed();
    },
    set_fault(fault, on) {
      // The fault is taken out first in both cases, so switching it on twice still leaves one
      // entry.
      const rest = world.data.faults.filter((f) => f !== fault);
      world.data.faults = on ? [...rest, fault] : rest;
      world.changed();
    },
    // `conn_info` is worked out at the moment of the call from the running flag, the clock and the
    // forced values. It calls the engine directly, so it still answers under the "engine" fault.
    engine: () => ({ ...copy(world.data.engine), conn_info: engine.conn_info() }),
    set_engine(patch) {
      // Nulls survive the copy and overwrite, which is how a forced state or forced sessions are
      // given back.
      Object.assign(world.data.engine, copy(patch));
      world.changed();
    },
    // Gives undefined for an unknown account, where the setters built on `find` throw.
    account: (name_or_secret) => {
      const secret = names[name_or_secret] ?? name_or_secret;
      return copy(world.data.accounts[secret]);
    },
    set_account(name_or_secret, patch) {
      const account = find(name_or_secret);
      Object.assign(account, copy(patch));
      // The copy has dropped the undefined key, so the assignment above left the old expiry in
      // place; it must be deleted by hand.
      if (patch.plus_expires_unix === undefined && "plus_expires_unix" in patch) {
        delete account.plus_expires_unix;
      }
      world.changed();
    },
    add_account(account) {
      // An account with the same secret is replaced. The number passed on is counted before the
      // new entry is stored: with four accounts present it is 90004. Fields given by the caller
      // win over the fresh defaults.
      world.data.accounts[account.secret] = {
        ...fresh_account(account.secret, 90000 + Object.keys(world.data.accounts).length),
        ...copy(account),
      };
      world.changed();
    },
    set_voucher(name_or_secret, offer) {
      find(name_or_secret).free_voucher = copy(offer);
      world.changed();
    },
    set_news(lang, items) {
      // Starts from a new object, which also works when no news override exists yet. Other
      // languages keep their items.
      const news = { ...world.data.overrides.news };
      if (items === null) delete news[lang];
      else news[lang] = copy(items);
      world.data.overrides.news = news;
      world.changed();
    },
    set_exits: (exits) => override({ exits }),
    set_apps: (apps) => override({ apps }),
    set_log: (log) => override({ log }),
    set_reply(verb, reply) {
      const replies = { ...world.data.overrides.replies };
      if (reply === null) delete replies[verb];
      else replies[verb] = { ok: reply.ok, payload: String(reply.payload) };
      override({ replies });
    },
    set_flags(flags) {
      // Stored as well as applied: the stored flags are merged in when the gate is published
      // later, while `apply_flags` reaches a gate that already exists.
      override({ flags: { ...world.data.overrides.flags, ...flags } });
      apply_flags(flags);
    },
    set_latency: (ms) => override({ latency_ms: ms }),
    set_overrides: override,
    opened_urls: () => [...world.data.opened_urls],
    payments: () => copy(world.data.payments),
    uploads: () => copy(world.data.uploads),
    exports: () => world.data.exports,
    deleted: () => [...world.data.deleted],
    world: () => copy(world.data),
    reset: () => world.reset(),
  };
}
