/*
 * Checks when a world is taken back from storage and when a new one is made. A Storage backed by a
 * Map outlives each store, so opening a second store over it acts as the next page load. A fresh
 * world's engine is not running, so setting that flag tells a kept world from a new one.
 */
import { describe, expect, it } from "vitest";
import { seed_accounts } from "./broker";
import { parse_scenario } from "./scenarios";
import { fresh_world, open_world, WORLD_KEY } from "./world";

function memory_storage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

function open(storage: Storage, query: string) {
  const scenario = parse_scenario(query);
  return open_world(storage, scenario, () => fresh_world(scenario, 1000, seed_accounts(1000)));
}

describe("the kept world", () => {
  it("comes back on the next load with the same query", () => {
    const storage = memory_storage();
    const first = open(storage, "account=plus");
    first.data.engine.running = true;
    // Setting the field schedules no write, so without this flush the next open would find nothing
    // stored.
    first.flush();
    expect(open(storage, "account=plus").data.engine.running).toBe(true);
  });

  it("starts afresh for another query or after a reset", () => {
    const storage = memory_storage();
    const first = open(storage, "account=plus");
    first.data.engine.running = true;
    first.flush();
    expect(open(storage, "account=free").data.engine.running).toBe(false);
    // Opening with the other query only read the storage, so the plus world is still kept and
    // comes back running.
    const again = open(storage, "account=plus");
    again.reset();
    // Read through the store again, since reset swaps the data object and an older reference would
    // still show true.
    expect(again.data.engine.running).toBe(false);
    expect(open(storage, "account=plus").data.engine.running).toBe(false);
  });

  it("starts afresh when the kept text is unreadable", () => {
    const storage = memory_storage();
    storage.setItem(WORLD_KEY, "{broken");
    expect(open(storage, "").data.engine.running).toBe(false);
  });
});
