import { get } from "svelte/store";
import { error_text } from "../../gate/failure";
import { pending_account_code } from "../../state/account_secret";
import { account_code_error, login_with_secret, type AccountCodeFailure } from "../../state/secret_lifecycle";

export interface LoginAlert {
  label: AccountCodeFailure;
  /** The service's own failure text, beneath the sentence; absent for a refused secret. */
  detail?: string;
}

/**
 * Logs in with the typed secret; what to alert with, or null when there is nothing to say
 * (success, or the secret was accepted and the update screen now shows what failed).
 */
export async function login_alert(typed: string): Promise<LoginAlert | null> {
  try {
    await login_with_secret(typed);
    return null;
  } catch (failure) {
    if (get(pending_account_code)) return null;
    const label = get(account_code_error) ?? "account-code-request-error";
    return label === "account-code-request-error" ? { label, detail: error_text(failure) } : { label };
  }
}
