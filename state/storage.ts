import { writable, type Readable } from "svelte/store";

// The one door to the web view's local storage. Storage can be missing, refuse to be read, or be
// full; a value that cannot be saved still lives for the session, and the first such failure is
// reported to the user once (the shell shows it).

const first_failure = writable<string | null>(null);
let failed = false;

/** The text of the first failed write of this session, or null while every write succeeded. */
export const storage_failure: Readable<string | null> = first_failure;

// Storage throws DOMExceptions, which some engines do not make Errors.
function failure_text(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : String(failure);
}

function report(failure: unknown): void {
  if (failed) return;
  failed = true;
  first_failure.set(failure_text(failure));
}

/** The text under `key`; null when absent or when storage cannot be read. */
export function read_stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores `text` under `key`; false (and the failure reported) when storage refused it. */
export function write_stored(key: string, text: string): boolean {
  try {
    localStorage.setItem(key, text);
    return true;
  } catch (failure) {
    report(failure);
    return false;
  }
}

/** Removes `key`; false (and the failure reported) when storage refused it. */
export function remove_stored(key: string): boolean {
  try {
    localStorage.removeItem(key);
    return true;
  } catch (failure) {
    report(failure);
    return false;
  }
}

/** Stores `text`, or removes the key for undefined, and throws what storage threw: for callers that show their own failure. */
export function write_stored_or_throw(key: string, text: string | undefined): void {
  if (text === undefined) localStorage.removeItem(key);
  else localStorage.setItem(key, text);
}
