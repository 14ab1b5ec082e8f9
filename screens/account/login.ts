import { get } from "svelte/store";
import { pending_account_code } from "../../state/account_secret";
import { account_code_error, login_with_secret } from "../../state/secret_lifecycle";

/**
 * Logs in with the typed secret; the label to alert with, or null when there is nothing to say
 * (success, or the secret was accepted and the update screen now shows what failed).
 */
export async function login_alert_label(typed: string): Promise<string | null> {
  try {
    await login_with_secret(typed);
    return null;
  } catch {
    if (get(pending_account_code)) return null;
    return get(account_code_error) ?? "account-code-request-error";
  }
}
