import { derived } from "svelte/store";
import type { NetStatus } from "../gate/engine";
import { get_native_gate } from "../gate/native_gate";
import { cached, net_status_cache, user_info_cache, type AccountRecord } from "./caches";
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

export async function fetch_app_status(): Promise<AppStatus | null> {
  const secret = get(curr_valid_secret);
  if (!secret) return null;
  const [account, net_status] = await Promise.all([
    cached(user_info_cache, secret),
    cached(net_status_cache, "exits"),
  ]);
  if (get(curr_valid_secret) !== secret) throw new Error("Account changed during refresh");
  await restart_after_upgrade(get(app_status), { account, net_status }, secret);
  if (get(curr_valid_secret) !== secret) throw new Error("Account changed during refresh");
  return { account, net_status };
}

export const app_status = polled_store<AppStatus | null>("app_status_1", fetch_app_status, 2000, null);

/** The chosen exit when the account may use it, else "auto". */
export const pref_exit_constraint_derived = derived([pref_exit_constraint, app_status], ([chosen, status]) =>
  derive_exit_constraint(chosen, status),
);
