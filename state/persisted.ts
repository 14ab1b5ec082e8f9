import { writable, type Writable } from "svelte/store";

export { get } from "svelte/store";

/** A store mirrored as JSON under one local-storage key. */
export interface Persisted<T> extends Writable<T> {
  readonly key: string;
}

function stored_text(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Reads the stored JSON of a key; absent or unreadable text gives `fallback`. */
export function read_stored<T>(key: string, fallback: T): T {
  const text = stored_text(key);
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** True when a stored value has the form a store holds. */
export type Shape<T> = (value: unknown) => value is T;

/**
 * Creates the store from the stored value (or `initial`). A write stores the JSON text at once and
 * notifies subscribers only when that text changed, so a poll that brings the same value does no work.
 * A stored value that `shape` refuses reads as `initial`; its text stays until the next write.
 */
export function persisted<T>(key: string, initial: T, shape?: Shape<T>): Persisted<T> {
  const text = stored_text(key);
  let first = initial;
  // Unreadable or refused stored text matches no value, so even a write of the default replaces it.
  let last_text: string | undefined | null = null;
  try {
    const value: unknown = text === null ? initial : JSON.parse(text);
    if (shape && !shape(value)) throw new Error("refused");
    first = value as T;
    last_text = JSON.stringify(first);
  } catch {
    // The default stands in for the stored text until the next write.
  }
  const inner = writable<T>(first);

  function set(value: T): void {
    const text = JSON.stringify(value);
    if (text === last_text) return;
    if (text === undefined) localStorage.removeItem(key);
    else localStorage.setItem(key, text);
    last_text = text;
    inner.set(value);
  }

  return {
    key,
    subscribe: inner.subscribe,
    set,
    update: (fn) => {
      let current!: T;
      inner.subscribe((v) => (current = v))();
      set(fn(current));
    },
  };
}
