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

// What waits for the stores to start: each store's reading of storage, and the polls.
const starters: (() => void)[] = [];
let started = false;

/** Runs `begin` when the stores start, or at once once they have. */
export function at_start(begin: () => void): void {
  if (started) begin();
  else starters.push(begin);
}

/**
 * Reads every store from storage and starts the polls: called by the shell before the first screen.
 * Called again (by the unit tests), every store made before the first start reads storage afresh and
 * every poll begins anew.
 */
export function start_stores(): void {
  started = true;
  for (const begin of starters) begin();
}

export interface PersistedOptions<T> {
  /** A write that storage refuses throws and leaves the value unchanged, for callers that handle it. */
  throw_on_failed_write?: boolean;
  /** "cache" for a store that only saves what can be fetched again: a refused write is not reported. */
  holds?: Stored;
  /** The default, worked out when storage is read: one that depends on the platform or on other keys. */
  initial_from?: () => T;
}

/**
 * Creates the store, which holds `initial` until the stores start and from then the stored value (or
 * the default). A write stores the JSON text at once (also a write of the default while the key is
 * absent, since the key's presence can matter) and notifies subscribers only when the value's text
 * changed, so a poll that brings the same value does no work. A write that storage refuses still
 * changes the value for this session (a setting's failure is reported once), unless
 * `throw_on_failed_write` is set. A stored value that `shape` refuses reads as the default; its text
 * stays until the next write. Values are replaced, never changed in place: a write of the very value
 * last written, once saved, is not even compared.
 */
export function persisted<T>(
  key: string,
  initial: T,
  shape?: Shape<T>,
  options: PersistedOptions<T> = {},
): Persisted<T> {
  // The text under the key as far as this store knows; null while absent, unreadable, refused or not
  // yet saved, so that the next write replaces it whatever it holds.
  let stored_as: string | undefined | null = null;
  let shown_as = JSON.stringify(initial);
  // The value of the last write, whose text is `shown_as`; nothing before the first.
  let written: { value: T } | null = null;
  const inner = writable<T>(initial);

  at_start(() => {
    const text = read_stored(key);
    const fallback = options.initial_from ? options.initial_from() : initial;
    let first = fallback;
    stored_as = null;
    try {
      first = text === null ? fallback : read_as(JSON.parse(text), shape);
      stored_as = text;
    } catch {
      // The default stands in for the stored text until the next write.
    }
    shown_as = JSON.stringify(first);
    written = null;
    inner.set(first);
  });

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
    // A poll brings back the record it made from unchanged cached answers: 300 exits to turn into
    // text every two seconds for nothing.
    if (written?.value === value && stored_as === shown_as) return;
    const text = JSON.stringify(value);
    if (text !== stored_as) save(text);
    written = { value };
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
