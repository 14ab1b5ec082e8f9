import type { AppEntry, NativeGate } from "../../gate/contract";
import { get_native_gate } from "../../gate/native_gate";

// The installed apps and their icons, fetched each time the app selection opens.

export const NOT_SUPPORTED = "app-whitelist-not-supported";

/** The gate's app list in its order; fails with "app-whitelist-not-supported" without per-app routing. */
export async function fetch_apps(
  gate: Pick<NativeGate, "supports_app_whitelist" | "sync_app_list">,
): Promise<AppEntry[]> {
  if (gate.supports_app_whitelist !== true) throw new Error(NOT_SUPPORTED);
  return gate.sync_app_list();
}

/** Asks for one icon at a time, top of the list first; a failed icon is put as null and loading goes on. */
export async function load_icons(
  gate: Pick<NativeGate, "get_app_icon_url">,
  apps: readonly AppEntry[],
  put: (id: string, url: string | null) => void,
): Promise<void> {
  for (const app of apps) {
    try {
      put(app.id, await gate.get_app_icon_url(app.id));
    } catch {
      put(app.id, null);
    }
  }
}

/** The host's app list, its icons loading behind it. */
export async function open_app_list(put: (id: string, url: string | null) => void): Promise<AppEntry[]> {
  const gate = await get_native_gate();
  const apps = await fetch_apps(gate);
  void load_icons(gate, apps, put);
  return apps;
}
