import { derived, writable, type Readable, type Writable } from "svelte/store";
import * as v from "valibot";
import { NetStatusAnswer } from "../gate/answers";
import { error_text } from "../gate/failure";
import type { NetStatus } from "../gate/engine";
import { get_native_gate } from "../gate/native_gate";
import {
  AccountRecordShape,
  cached,
  net_status_cache,
  refresh_account,
  user_info_cache,
  type AccountRecord,
} from "./caches";
import { derive_exit_constraint } from "./exit_constraint";
import { build_launch_args } from "./launch_args";
import { get } from "./persisted";
import { boost_polling, polled_store } from "./polling";
import { curr_valid_secret, pref_exit_constraint } from "./settings";

// The account record and the engine's exit list, refreshed every two seconds while signed in.

export interface AppStatus {
  account: AccountRecord;
  net_status: NetStatus;
}

/** Restarts a running engine when the same account has just become paid. */
async function restart_after_upgrade(before: AppStatus | null, after: AppStatus, secret: string) {
  if (before?.account.level !== "Free" || after.account.level !== "Plus") return;
  if (before.account.user_id !== after.account.user_id) return;
  const gate = await get_native_gate();
  if (!(await gate.is_running())) return;
  // The free record is still in force; the exit is taken for the new plan, so a paid exit chosen
  // before the upgrade is used by the restarted engine, as the panel shows.
  const args = build_launch_args(derive_exit_constraint(get(pref_exit_constraint), after));
  if (args && args.secret === secret && get(curr_valid_secret) === secret) {
    await gate.restart_daemon(args);
    boost_polling();
  }
}

const account_failed = writable<string | null>(null);
const exit_list_failed = writable<string | null>(null);

/** Why the account record could not be fetched at the last try; null once it arrives. */
export const account_failure: Readable<string | null> = account_failed;
/** Why the exit list could not be fetched at the last try; null once it arrives. */
export const exit_list_failure: Readable<string | null> = exit_list_failed;

// Counts the retries, each of which gives up on the fetch under way: that fetch's failure tells nothing.
let retries = 0;

/** Notes the outcome of one part of the fetch, which fails as before. */
async function noted<V>(fetching: Promise<V>, failure: Writable<string | null>): Promise<V> {
  const started = retries;
  try {
    const value = await fetching;
    failure.set(null);
    return value;
  } catch (error) {
    if (started === retries) failure.set(error_text(error));
    throw error;
  }
}

let last_fetched: AppStatus | null = null;

export async function fetch_app_status(): Promise<AppStatus | null> {
  const secret = get(curr_valid_secret);
  if (!secret) {
    account_failed.set(null);
    exit_list_failed.set(null);
    return null;
  }
  const [account, net_status] = await Promise.all([
    noted(cached(user_info_cache, secret), account_failed),
    noted(cached(net_status_cache, "exits"), exit_list_failed),
  ]);
  if (get(curr_valid_secret) !== secret) throw new Error("Account changed during refresh");
  await restart_after_upgrade(get(app_status), { account, net_status }, secret);
  if (get(curr_valid_secret) !== secret) throw new Error("Account changed during refresh");
  // Both answers come from the caches most of the time: the record is then the last one, unchanged.
  if (last_fetched?.account === account && last_fetched.net_status === net_status) return last_fetched;
  return (last_fetched = { account, net_status });
}

/** The status kept from the last run, read as a fresh answer is: a damaged one reads as none. */
const AppStatusShape = v.nullable(v.object({ account: AccountRecordShape, net_status: NetStatusAnswer }));
const read_app_status = { read: (value: unknown): AppStatus | null => v.parse(AppStatusShape, value) };

export const app_status = polled_store<AppStatus | null>(
  "app_status_1",
  fetch_app_status,
  2000,
  null,
  read_app_status,
);

/**
 * Fetches the account and the exit list afresh now (also an exit list that came back empty), giving
 * up on a fetch still waiting for an answer. Completes when that attempt has ended.
 */
export function retry_app_status(): Promise<void> {
  retries++;
  refresh_account();
  net_status_cache.clear();
  return app_status.poll_now();
}

/** The chosen exit when the account may use it, else "auto". */
export const pref_exit_constraint_derived = derived([pref_exit_constraint, app_status], ([chosen, status]) =>
  derive_exit_constraint(chosen, status),
);
