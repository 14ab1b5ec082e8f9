import { get } from "svelte/store";
import { copy_text } from "../../ui/clipboard";
import { pending_account_code } from "../../state/account_secret";
import { account_code_error } from "../../state/secret_lifecycle";

/** Copies the pending secret's digits; true when copied, else the copy error label is set. */
export async function copy_pending_secret(
  copy: (text: string) => Promise<void> = copy_text,
): Promise<boolean> {
  const pending = get(pending_account_code);
  if (!pending) return false;
  try {
    await copy(pending.secret);
    return true;
  } catch {
    account_code_error.set("account-code-copy-error");
    return false;
  }
}
