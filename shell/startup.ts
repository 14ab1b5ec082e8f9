import { mount } from "svelte";
import Root from "./Root.svelte";

const RECOVERY_KEY = "mount_crash_recovery";
const CACHED_STATUS_KEYS = ["connection_status", "connection_status_1", "app_status_1"];

/** Mounts the root view; a failed mount clears the cached statuses and reloads once per session. */
export function start(mount_root: () => void = default_mount, reload: () => void = () => location.reload()): void {
  const target = document.getElementById("app");
  try {
    mount_root();
    sessionStorage.removeItem(RECOVERY_KEY);
  } catch (failure) {
    if (sessionStorage.getItem(RECOVERY_KEY) !== null) {
      const block = document.createElement("pre");
      block.style.whiteSpace = "pre-wrap";
      block.textContent = `Velk failed to start: ${failure instanceof Error ? failure.message : String(failure)}`;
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

function default_mount(): void {
  const target = document.getElementById("app");
  if (!target) throw new Error("mount element app is missing");
  mount(Root, { target });
}
