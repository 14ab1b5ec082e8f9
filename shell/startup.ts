import { flushSync, mount, type Component } from "svelte";
import { error_text } from "../gate/failure";
import Root from "./Root.svelte";
import { close_start_window, open_start_window } from "../ui/start_window";

const RECOVERY_KEY = "mount_crash_recovery";
const CACHED_STATUS_KEYS = ["connection_status", "connection_status_1", "app_status_1"];

/** The recovery of a failed start: reload once with the cached statuses cleared, then show the failure. */
function recover_from(failure: unknown, reload: () => void): void {
  if (sessionStorage.getItem(RECOVERY_KEY) !== null) {
    const target = document.getElementById("app");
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
}

/**
 * Mounts the root view; a failed mount clears the cached statuses and reloads once per session. A
 * region that fails while it first draws reports it a microtask later; that counts as a failed mount
 * too, so the recovery mark is forgotten only after those reports.
 */
export function start(
  mount_root: () => void = default_mount,
  reload: () => void = () => location.reload(),
): void {
  open_start_window((failure) => recover_from(failure, reload));
  try {
    mount_root();
  } catch (failure) {
    close_start_window();
    recover_from(failure, reload);
    throw failure;
  }
  queueMicrotask(() => {
    if (close_start_window()) sessionStorage.removeItem(RECOVERY_KEY);
  });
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
