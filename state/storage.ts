import { writable, type Readable } from "svelte/store";

// The one door to the web view's local storage. Storage can be missing, refuse to be read, or be
// full. A setting or account value that cannot be saved still lives for the session, and the first
// such failure is reported to the user once (the shell says so); a cache that cannot be saved is
// only a slower next start, so its failures are silent.

const first_failure = writable(false);

/** True once a setting or account value could not be saved in this session. */
export const storage_failure: Readable<boolean> = first_failure;

/** What a write holds: a setting or account value (reported when refused) or a cache (silent). */
export type Stored = "value" | "cache";

function report(kind: Stored): void {
  if (kind === "value") first_failure.set(true);
}

/** The text under `key`; null when absent or when storage cannot be read. */
export function read_stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores `text` under `key`; false (and a value's failure reported) when storage refused it. */
export function write_stored(key: string, text: string, kind: Stored = "value"): boolean {
  try {
    localStorage.setItem(key, text);
    return true;
  } catch {
    report(kind);
    return false;
  }
}

/** Removes `key`; false (and a value's failure reported) when storage refused it. */
export function remove_stored(key: string, kind: Stored = "value"): boolean {
  try {
    localStorage.removeItem(key);
    return true;
  } catch {
    report(kind);
    return false;
  }
}

/** Stores `text`, or removes the key for undefined, and throws what storage threw: for callers that show their own failure. */
export function write_stored_or_throw(key: string, text: string | undefined): void {
  if (text === undefined) localStorage.removeItem(key);
  else localStorage.setItem(key, text);
}
