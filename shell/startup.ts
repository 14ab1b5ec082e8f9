import { flushSync, mount, type Component } from "svelte";
import { error_text } from "../gate/failure";
import { remove_stored } from "../state/storage";
import Root from "./Root.svelte";
import { close_start_window, open_start_window } from "../ui/start_window";

const RECOVERY_KEY = "mount_crash_recovery";
const CACHED_STATUS_KEYS = ["connection_status", "connection_status_1", "app_status_1"];

/**
 * Marks the session as reloaded to recover; false when it already was, or when session storage
 * cannot keep the mark (a reload that cannot know it was tried would repeat without end).
 */
function mark_recovery(): boolean {
  try {
    if (sessionStorage.getItem(RECOVERY_KEY) !== null) return false;
    sessionStorage.setItem(RECOVERY_KEY, "1");
    return true;
  } catch {
    return false;
  }
}

function forget_recovery(): void {
  try {
    sessionStorage.removeItem(RECOVERY_KEY);
  } catch {
    // The mark stays: a later failed start in this session shows its failure instead of reloading.
  }
}

/** The recovery of a failed start: reload once with the cached statuses cleared, then show the failure. */
function recover_from(failure: unknown, reload: () => void): void {
  if (mark_recovery()) {
    for (const key of CACHED_STATUS_KEYS) remove_stored(key, "cache");
    reload();
  } else {
    const target = document.getElementById("app");
    const block = document.createElement("pre");
    block.style.whiteSpace = "pre-wrap";
    block.textContent = `Velk failed to start: ${error_text(failure)}`;
    if (target) target.replaceChildren(block);
    else document.body.append(block);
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
    if (close_start_window()) forget_recovery();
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
