import { derived, writable } from "svelte/store";
import { is_current_form } from "../gate/answers";
import { get_account_secret_status, type SecretStatus } from "../gate/broker";
import { at_start, get, persisted } from "./persisted";
import { curr_valid_secret } from "./settings";
import { read_stored } from "./storage";

// The account secret's forms, the service's status answer for it, and the pending account code that
// survives restarts of the app until the user has confirmed a freshly issued secret.

export const PENDING_CODE_KEY = "pending-account-code";

/** Whitespace removed; every form test works on this. */
export function strip_blanks(text: string): string {
  return text.replace(/\s+/g, "");
}

export { is_current_form };

/** Any text beginning with 9. */
export function is_legacy_form(secret: string): boolean {
  return secret.startsWith("9");
}

export interface RecordedStatus {
  secret: string;
  status: SecretStatus;
}

/** A secret saved on the device that the user has not confirmed yet (or whose restart is unfinished). */
export interface PendingCode {
  secret: string;
  showCode: boolean;
}

export function is_pending_code(value: unknown): value is PendingCode {
  if (typeof value !== "object" || value === null) return false;
  const { secret, showCode } = value as Record<string, unknown>;
  return typeof secret === "string" && is_current_form(secret) && typeof showCode === "boolean";
}

/** The pending code left in local storage by an interrupted update; anything malformed counts as none. */
export function load_pending_code(): PendingCode | null {
  const text = read_stored(PENDING_CODE_KEY);
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    return is_pending_code(value) ? { secret: value.secret, showCode: value.showCode } : null;
  } catch {
    return null;
  }
}

/** The secret of an account registered on this device that the user has not logged in with yet. */
export const registered_secret = persisted<string | null>(
  "registered-account-secret",
  null,
  (value): value is string | null => value === null || (typeof value === "string" && is_current_form(value)),
);

/** The last status answer, only ever for the secret that was current when it came. */
export const account_code_status = writable<RecordedStatus | null>(null);
export const pending_account_code = writable<PendingCode | null>(null);
at_start(() => pending_account_code.set(load_pending_code()));

/** Asks the service about a secret and records the answer while that secret is still current. */
export async function query_secret_status(secret: string): Promise<SecretStatus> {
  const answer = await get_account_secret_status(secret);
  if (get(curr_valid_secret) === secret) account_code_status.set({ secret, status: answer });
  return answer;
}

/** True while the account secret screens must be shown instead of everything else. */
export const account_update_required = derived(
  [pending_account_code, curr_valid_secret, account_code_status],
  ([pending, secret, recorded]) => {
    if (pending) return true;
    if (typeof secret === "string" && is_legacy_form(secret)) return true;
    return (
      typeof secret === "string" &&
      secret !== "" &&
      recorded !== null &&
      recorded.secret === secret &&
      typeof recorded.status === "string"
    );
  },
);

/** The invite code of the current secret's recorded status, if any. */
export const invite_code = derived([curr_valid_secret, account_code_status], ([secret, recorded]) =>
  recorded && recorded.secret === secret && typeof recorded.status === "object"
    ? recorded.status.current.invite_code
    : null,
);

/** Every account secret this device holds: the current one, a pending one, one registered here. */
export function known_secrets(): string[] {
  const secrets = [get(curr_valid_secret), get(pending_account_code)?.secret, get(registered_secret)];
  return secrets.filter((secret): secret is string => typeof secret === "string" && secret !== "");
}
