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

/** True when a stored value has the form a store holds. */
export type Shape<T> = (value: unknown) => value is T;

/**
 * Creates the store from the stored value (or `initial`). A write stores the JSON text at once (also a
 * write of the default while the key is absent, since the key's presence can matter) and notifies
 * subscribers only when the value's text changed, so a poll that brings the same value does no work.
 * A stored value that `shape` refuses reads as `initial`; its text stays until the next write.
 */
export function persisted<T>(key: string, initial: T, shape?: Shape<T>): Persisted<T> {
  const text = stored_text(key);
  let first = initial;
  // The text under the key as far as this store knows; null while absent, unreadable or refused, so
  // that the next write replaces it whatever it holds.
  let stored_as: string | undefined | null = null;
  try {
    const value: unknown = text === null ? initial : JSON.parse(text);
    if (shape && !shape(value)) throw new Error("refused");
    first = value as T;
    stored_as = text;
  } catch {
    // The default stands in for the stored text until the next write.
  }
  let shown_as = JSON.stringify(first);
  const inner = writable<T>(first);

  function set(value: T): void {
    const text = JSON.stringify(value);
    if (text !== stored_as) {
      if (text === undefined) localStorage.removeItem(key);
      else localStorage.setItem(key, text);
      stored_as = text;
    }
    if (text === shown_as) return;
    shown_as = text;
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
