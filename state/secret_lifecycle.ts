import { writable } from "svelte/store";
import { rotate_account_secret } from "../gate/broker";
import { get_native_gate } from "../gate/native_gate";
import {
  account_code_status,
  is_current_form,
  is_legacy_form,
  pending_account_code,
  PENDING_CODE_KEY,
  query_secret_status,
  strip_blanks,
  type PendingCode,
} from "./account_secret";
import { app_status, pref_exit_constraint_derived } from "./app_status";
import { refresh_account } from "./caches";
import { build_launch_args } from "./launch_args";
import { get } from "./persisted";
import { boost_polling } from "./polling";
import { curr_valid_secret } from "./settings";
import { write_stored_or_throw } from "./storage";

// Logging in with a typed secret, replacing a legacy secret, and confirming a freshly issued one.
// A new secret always reaches local storage as the pending account code before it replaces the old
// one anywhere, and it is forgotten only once confirmed, so a crash or reload at any wait leaves the
// device able to show or finish it at the next start.

/** True while a login, a replacement or a confirmation runs; a second call returns at once. */
export const account_code_busy = writable(false);
/** The string-table labels of the failures the account operations leave for the screens to show. */
export type AccountCodeFailure =
  | "account-code-retired"
  | "incorrect-user-secret"
  | "account-code-request-error"
  | "account-code-save-error"
  | "account-code-reconnect-error"
  | "account-code-copy-error";

/** The label of the last failure to show, or null. */
export const account_code_error = writable<AccountCodeFailure | null>(null);
/** True while the present pending code could not be written to the device's storage. */
export const pending_code_unsaved = writable(false);
let restart_done = false;

/** True once the engine has been restarted for the present pending code. */
export function pending_restart_done(): boolean {
  return restart_done;
}

/** A typed text the service refused, or that has neither form of a secret. */
class IncorrectSecret extends Error {
  constructor() {
    super("Incorrect account secret");
  }
}

/** Fails with a failure whose label is already in `account_code_error`. */
function fail_with(label: AccountCodeFailure, failure: unknown): never {
  account_code_error.set(label);
  throw failure;
}

function set_pending(code: PendingCode): void {
  pending_account_code.set(code);
  restart_done = false;
}

function forget_pending(): void {
  write_stored_or_throw(PENDING_CODE_KEY, undefined);
  pending_account_code.set(null);
  pending_code_unsaved.set(false);
}

/** Saves the pending code, switches to its secret, then restarts the engine once with it. */
export async function apply_pending_code(): Promise<void> {
  const pending = get(pending_account_code);
  if (!pending) return;
  // Nothing is awaited before the pending code is on disk: it must land before the secret changes.
  try {
    const record: PendingCode = { secret: pending.secret, showCode: pending.showCode };
    write_stored_or_throw(PENDING_CODE_KEY, JSON.stringify(record));
    curr_valid_secret.set(pending.secret);
    pending_code_unsaved.set(false);
    refresh_account();
    app_status.set(null);
  } catch (failure) {
    pending_code_unsaved.set(true);
    fail_with("account-code-save-error", failure);
  }
  if (restart_done) return;
  try {
    const args = build_launch_args(get(pref_exit_constraint_derived));
    if (!args) throw new Error("Missing saved account");
    const gate = await get_native_gate();
    await gate.restart_daemon(args);
    restart_done = true;
    boost_polling();
  } catch (failure) {
    fail_with("account-code-reconnect-error", failure);
  }
}

/** Runs `work` under `account_code_busy` with a fresh error; returns at once while another one runs. */
async function exclusive(work: () => Promise<void>): Promise<void> {
  if (get(account_code_busy)) return;
  account_code_busy.set(true);
  account_code_error.set(null);
  try {
    await work();
  } finally {
    account_code_busy.set(false);
  }
}

/** Logs in with a typed secret (blanks anywhere are ignored); fails with the label recorded. */
export async function login_with_secret(typed: string): Promise<void> {
  await exclusive(async () => {
    try {
      const secret = strip_blanks(typed);
      const status = await query_secret_status(secret);
      const legacy = is_legacy_form(secret);
      if (status === "invalid" || (status === "retired" && !legacy)) throw new IncorrectSecret();
      if (legacy) {
        curr_valid_secret.set(secret);
        account_code_status.set({ secret, status });
        refresh_account();
        app_status.set(null);
        return;
      }
      if (!is_current_form(secret)) throw new IncorrectSecret();
      set_pending({ secret, showCode: false });
      await apply_pending_code();
      forget_pending();
    } catch (failure) {
      if (get(account_code_error) === null) {
        account_code_error.set(
          failure instanceof IncorrectSecret ? "incorrect-user-secret" : "account-code-request-error",
        );
      }
      throw failure;
    }
  });
}

/**
 * Logs in with a secret the engine has just registered, which needs no check. A device that cannot
 * store it keeps it as an unsaved pending code instead, so the account screen shows it to copy.
 */
export function login_with_registered(registered: string): void {
  const secret = strip_blanks(registered);
  try {
    curr_valid_secret.set(secret);
  } catch {
    set_pending({ secret, showCode: false });
    pending_code_unsaved.set(true);
    account_code_error.set("account-code-save-error");
  }
}

/** Asks the service for the replacement of the stored legacy secret and saves it to be shown. */
export async function replace_secret(): Promise<void> {
  if (get(account_code_busy) || get(pending_account_code)) return;
  const old = get(curr_valid_secret);
  if (!old || !is_legacy_form(old)) return;
  await exclusive(async () => {
    try {
      const answer = await rotate_account_secret(old);
      if (!is_current_form(answer)) {
        throw new Error("Invalid replacement response");
      }
      set_pending({ secret: answer, showCode: true });
      await apply_pending_code();
    } catch {
      if (get(pending_account_code)) return;
      const status = await query_secret_status(old).catch(() => null);
      account_code_error.set(
        status === "retired"
          ? "account-code-retired"
          : status === "invalid"
            ? "incorrect-user-secret"
            : "account-code-request-error",
      );
    }
  });
}

/** Saves the pending code again (restarting only if not yet done); `finish` then forgets it. */
export async function confirm_pending_code(finish: boolean): Promise<void> {
  await exclusive(async () => {
    try {
      await apply_pending_code();
      if (finish) forget_pending();
    } catch {
      if (get(account_code_error) === null) account_code_error.set("account-code-save-error");
    }
  });
}
