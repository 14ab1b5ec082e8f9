import type { ExitConstraint } from "../gate/contract";
import { get_native_gate } from "../gate/native_gate";
import { account_update_required } from "./account_secret";
import { pref_exit_constraint_derived } from "./app_status";
import { conn_status } from "./conn_status";
import { build_launch_args } from "./launch_args";
import { get } from "./persisted";
import { boost_polling } from "./polling";
import { pref_exit_constraint } from "./settings";

// Every place where the interface starts, restarts or stops the engine or changes its exit.

/** Starts the engine with fresh launch arguments (none while signed out), then polls fast. */
export async function start_engine(): Promise<void> {
  if (get(account_update_required)) return;
  const args = build_launch_args(get(pref_exit_constraint_derived));
  if (!args) return;
  const gate = await get_native_gate();
  await gate.start_daemon(args);
  boost_polling();
}

/** Stops the engine (Disconnect, and Cancel while connecting), then polls fast. */
export async function stop_engine(): Promise<void> {
  const gate = await get_native_gate();
  await gate.stop_daemon();
  boost_polling();
}

/** Stores the exit choice; a running or starting engine takes it at once. Failures stay silent. */
export async function apply_exit_choice(choice: ExitConstraint): Promise<void> {
  pref_exit_constraint.set(choice);
  if (get(conn_status) === "disconnected") return;
  try {
    const gate = await get_native_gate();
    await gate.set_exit_constraint(choice);
    boost_polling();
  } catch {
    // The stored choice takes effect at the next start.
  }
}

/** Restarts the engine with fresh launch arguments; nothing happens while signed out. */
export async function restart_engine(): Promise<void> {
  const args = build_launch_args(get(pref_exit_constraint_derived));
  if (!args) return;
  const gate = await get_native_gate();
  await gate.restart_daemon(args);
  boost_polling();
}

export const RESTART_DEBOUNCE_MS = 75;

let debounce: number | undefined;
let chain: Promise<void> = Promise.resolve();

/**
 * After a routing setting changed: while a connection exists or is being made, one restart 75 ms
 * after the last change, queued behind any restart still running. Failures go to `on_failure`.
 */
export function schedule_restart(on_failure: (failure: unknown) => void): void {
  if (get(conn_status) === "disconnected") return;
  clearTimeout(debounce);
  debounce = setTimeout(() => {
    debounce = undefined;
    // A failing report must not break the chain for the restarts after it.
    chain = chain.then(() => restart_engine().catch(on_failure)).catch(() => {});
  }, RESTART_DEBOUNCE_MS);
}

/** Ends a session on this device: stops the engine (failure ignored), clears everything, reloads. */
export async function sign_out(stop: "stop_daemon" | "logout", reload = () => location.reload()) {
  try {
    const gate = await get_native_gate();
    await gate[stop]();
  } catch {
    // Signing out never stops half way.
  }
  clear_and_reload(reload);
}

export function clear_and_reload(reload = () => location.reload()): void {
  try {
    localStorage.clear();
  } catch {
    // A web view without local storage has nothing to clear.
  }
  reload();
}
