import { flushSync, mount, type Component } from "svelte";
import { error_text } from "../gate/contract";
import Root from "./Root.svelte";

const RECOVERY_KEY = "mount_crash_recovery";
const CACHED_STATUS_KEYS = ["connection_status", "connection_status_1", "app_status_1"];

/** Mounts the root view; a failed mount clears the cached statuses and reloads once per session. */
export function start(
  mount_root: () => void = default_mount,
  reload: () => void = () => location.reload(),
): void {
  const target = document.getElementById("app");
  try {
    mount_root();
    sessionStorage.removeItem(RECOVERY_KEY);
  } catch (failure) {
    if (sessionStorage.getItem(RECOVERY_KEY) !== null) {
      const block = document.createElement("pre");
      block.style.whiteSpace = "pre-wrap";
      block.textContent = `Velk failed to start: ${error_text(failure)}`;
      if (target) target.replaceChildren(block);
      else document.body.append(block);
    } else {
      sessionStorage.setItem(RECOVERY_KEY, "1");
      for (const key of CACHED_STATUS_KEYS) localStorage.removeItem(key);
      reload();
    }
    throw failure;
  }
}

/** Mounts a view into `app` and runs its first effects at once, so that their failures are the mount's. */
export function mount_view(view: Component): void {
  const target = document.getElementById("app");
  if (!target) throw new Error("mount element app is missing");
  mount(view, { target });
  flushSync();
}

function default_mount(): void {
  mount_view(Root);
}
