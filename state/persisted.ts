import { writable, type Writable } from "svelte/store";
import { read_stored, remove_stored, write_stored, write_stored_or_throw, type Stored } from "./storage";

export { get } from "svelte/store";

/** A store mirrored as JSON under one local-storage key. */
export interface Persisted<T> extends Writable<T> {
  readonly key: string;
}

/**
 * The form a store holds: a test of the stored value, or a reader that gives the store's value from
 * the stored one and throws for any other form.
 */
export type Shape<T> = ((value: unknown) => value is T) | { read: (value: unknown) => T };

/** The stored value in the store's form; throws when the value has another form. */
function read_as<T>(value: unknown, shape: Shape<T> | undefined): T {
  if (shape === undefined) return value as T;
  if (typeof shape !== "function") return shape.read(value);
  if (!shape(value)) throw new Error("refused");
  return value;
}

export interface PersistedOptions {
  /** A write that storage refuses throws and leaves the value unchanged, for callers that handle it. */
  throw_on_failed_write?: boolean;
  /** "cache" for a store that only saves what can be fetched again: a refused write is not reported. */
  holds?: Stored;
}

/**
 * Creates the store from the stored value (or `initial`). A write stores the JSON text at once (also a
 * write of the default while the key is absent, since the key's presence can matter) and notifies
 * subscribers only when the value's text changed, so a poll that brings the same value does no work.
 * A write that storage refuses still changes the value for this session (a setting's failure is reported once),
 * unless `throw_on_failed_write` is set. A stored value that `shape` refuses reads as `initial`; its
 * text stays until the next write.
 */
export function persisted<T>(
  key: string,
  initial: T,
  shape?: Shape<T>,
  options: PersistedOptions = {},
): Persisted<T> {
  const text = read_stored(key);
  let first = initial;
  // The text under the key as far as this store knows; null while absent, unreadable, refused or not
  // yet saved, so that the next write replaces it whatever it holds.
  let stored_as: string | undefined | null = null;
  try {
    first = text === null ? initial : read_as(JSON.parse(text), shape);
    stored_as = text;
  } catch {
    // The default stands in for the stored text until the next write.
  }
  let shown_as = JSON.stringify(first);
  const inner = writable<T>(first);

  function save(text: string | undefined): void {
    if (options.throw_on_failed_write) {
      write_stored_or_throw(key, text);
      stored_as = text;
    } else if (
      text === undefined ? remove_stored(key, options.holds) : write_stored(key, text, options.holds)
    ) {
      stored_as = text;
    }
  }

  function set(value: T): void {
    const text = JSON.stringify(value);
    if (text !== stored_as) save(text);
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
