import { delete_account } from "../../gate/broker";
import { get_native_gate } from "../../gate/native_gate";
import { net_status_cache, refresh_account } from "../../state/caches";
import { clear_and_reload } from "../../state/engine_control";
import { get } from "../../state/persisted";
import { curr_valid_secret } from "../../state/settings";

/**
 * Asks the service to delete the account while the engine still relays the request, then stops the
 * engine and ends with local storage cleared and a reload. Fails with the service's failure, having
 * changed nothing: an account the service still holds is never reported as deleted.
 */
export async function delete_account_and_reload(reload = () => location.reload()): Promise<void> {
  const secret = get(curr_valid_secret);
  if (!secret) throw new Error("No account is signed in");
  await delete_account(secret);
  const gate = await get_native_gate();
  try {
    await gate.logout();
  } catch {
    // The account is gone; an engine that did not stop is stopped at the next start anyway.
  }
  try {
    gate.purge_caches?.().catch(() => {});
  } catch {
    // Purging the host's caches is a courtesy.
  }
  refresh_account();
  net_status_cache.clear();
  clear_and_reload(reload);
}
