/*
 * Tests the storage wrappers against a working local storage and against one whose methods throw.
 * Each case imports its own copy of the module through fresh, then replaces methods on
 * Storage.prototype to provoke a refusal. The outcome is read from two places: the return value or
 * exception, and the values that storage_failure hands to its subscribers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Each case loads a fresh module: a failure is reported once per session (once per module load).
async function fresh() {
  vi.resetModules();
  return await import("./storage");
}

function fill_storage() {
  // The replacement goes on the prototype because localStorage treats a property assigned to the
  // object itself as a stored item. Only setItem is refused here; removeItem needs its own mock.
  vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  });
}

beforeEach(() => localStorage.clear());
// Without this the throwing methods would stay on the shared prototype and break later cases.
afterEach(() => vi.restoreAllMocks());

describe("local storage through one door", () => {
  it("reads, writes and removes texts, and reports nothing while storage works", async () => {
    const { read_stored, remove_stored, storage_failure, write_stored } = await fresh();
    expect(read_stored("k")).toBeNull();
    expect(write_stored("k", "v")).toBe(true);
    expect(read_stored("k")).toBe("v");
    expect(remove_stored("k")).toBe(true);
    expect(read_stored("k")).toBeNull();
    let seen: boolean | null = null;
    // A Svelte store calls a new subscriber at once, so seen is filled before the trailing call
    // unsubscribes.
    storage_failure.subscribe((v) => (seen = v))();
    expect(seen).toBe(false);
  });

  it("reads as absent when storage cannot be read", async () => {
    const { read_stored } = await fresh();
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(read_stored("k")).toBeNull();
  });

  it("reports the first refused write of a value only, without the browser's text", async () => {
    const { storage_failure, write_stored, remove_stored } = await fresh();
    const seen = vi.fn();
    storage_failure.subscribe(seen);
    fill_storage();
    expect(write_stored("a", "1")).toBe(false);
    vi.spyOn(Storage.prototype, "removeItem").mockImplementation(() => {
      throw new Error("second failure");
    });
    expect(write_stored("b", "2")).toBe(false);
    expect(remove_stored("a")).toBe(false);
    // The false comes from subscribing and the true from the refused write of "a". The refusals
    // for "b" and the removal set true again, which a Svelte store does not pass on because the
    // value is unchanged.
    expect(seen.mock.calls).toEqual([[false], [true]]);
  });

  it("keeps quiet about a cache it could not save", async () => {
    const { storage_failure, write_stored, remove_stored } = await fresh();
    const seen = vi.fn();
    storage_failure.subscribe(seen);
    fill_storage();
    vi.spyOn(Storage.prototype, "removeItem").mockImplementation(() => {
      throw new Error("refused");
    });
    expect(write_stored("connection_status_1", '"connecting"', "cache")).toBe(false);
    expect(remove_stored("connection_status_1", "cache")).toBe(false);
    expect(seen.mock.calls).toEqual([[false]]);
  });

  it("throws a refused write to callers that handle it themselves, and reports nothing", async () => {
    const { storage_failure, write_stored_or_throw } = await fresh();
    fill_storage();
    // The text given to toThrow only has to occur in the message, so this shows that the storage's
    // own exception gets through.
    expect(() => write_stored_or_throw("secret", '"8"')).toThrow("quota");
    let seen: boolean | null = null;
    storage_failure.subscribe((v) => (seen = v))();
    expect(seen).toBe(false);
  });
});
