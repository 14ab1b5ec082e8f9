import { delete_account } from "../../gate/broker";
import { get_native_gate } from "../../gate/native_gate";
import { net_status_cache, refresh_account } from "../../state/caches";
import { clear_and_reload } from "../../state/engine_control";
import { get } from "../../state/persisted";
import { curr_valid_secret } from "../../state/settings";

/**
 * Stops the engine, asks the service to delete the account and ends with local storage cleared and
 * a reload, whatever failed on the way, so nobody is left signed in half way.
 */
export async function delete_account_and_reload(reload = () => location.reload()): Promise<void> {
  const secret = get(curr_valid_secret);
  const gate = await get_native_gate();
  try {
    await gate.logout();
  } catch {
    // The engine is stopped at the next start anyway; deletion goes on.
  }
  try {
    if (secret) await delete_account(secret);
  } catch {
    // Not reported: the reload below happens whatever the service said.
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
