/*
 * Checks the stores mirrored in local storage: when they read, what they write, whom they notify
 * and what they do with refused text or refused writes. Most cases share one start made up front,
 * so a store reads its key while it is being created and storage has to be prepared first. The
 * cases about the start itself load a fresh copy of the module instead.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { get, persisted, start_stores } from "./persisted";

// The stores of this file are made after the start, as a screen's stores are: each reads at once.
beforeAll(() => start_stores());
// Stores do not notice this, so each case makes its own after it.
beforeEach(() => localStorage.clear());

describe("the start of the stores", () => {
  it("gives a store made before it its initial value until then, and the stored one from then", async () => {
    // Whether the stores have started is kept in the module, and the shared copy has started
    // already; only a new copy can show the time before.
    vi.resetModules();
    const fresh = await import("./persisted");
    localStorage.setItem("socks5_port", "1080");
    const port = fresh.persisted("socks5_port", 9909);
    const proxy = fresh.persisted("proxy_mode_1", false, undefined, {
      initial_from: () => localStorage.getItem("global_vpn_2") !== null,
    });
    // Set after the store was made: `initial_from` is worked out at the start, so it finds this
    // key and gives true instead of the initial false.
    localStorage.setItem("global_vpn_2", "true");
    expect([get(port), get(proxy)]).toEqual([9909, false]);
    fresh.start_stores();
    expect([get(port), get(proxy)]).toEqual([1080, true]);
  });

  it("reads storage afresh at each start, into the same store", async () => {
    vi.resetModules();
    const fresh = await import("./persisted");
    const port = fresh.persisted("socks5_port", 9909);
    const seen: number[] = [];
    port.subscribe((value) => seen.push(value));
    fresh.start_stores();
    localStorage.setItem("socks5_port", "1080");
    fresh.start_stores();
    // The subscription delivers 9909 at once. The first start finds no key and sets 9909 again,
    // which Svelte does not report for an equal number; the second start brings 1080.
    expect(seen).toEqual([9909, 1080]);
  });
});

describe("a persisted setting", () => {
  it.each([
    ["a number", 9000],
    ["false", false],
    ["null", null],
    ["an exit choice", { country: "de", city: "Frankfurt" }],
    ["a map of app ids", { "com.example.mail": true, "com.example.maps": false }],
  ])("reads back %s written by the previous run", (_name, value) => {
    persisted<unknown>("round_trip", "default").set(value);
    expect(localStorage.getItem("round_trip")).toBe(JSON.stringify(value));
    // A second store under the same key plays the next run. For null this also shows that the
    // stored text "null" is not taken for an absent key, which would give "default".
    expect(get(persisted<unknown>("round_trip", "default"))).toEqual(value);
  });

  it("starts from its default while the key is absent", () => {
    expect(get(persisted("absent", { country: "us", city: "Dallas" }))).toEqual({
      country: "us",
      city: "Dallas",
    });
  });

  // Parsing fails before the store notes the text as its own, so it counts as unsaved. That is why
  // even writing 9909, the value already shown, replaces it.
  it.each([
    ["the default", 9909],
    ["another value", 1080],
  ])("holds the default over unreadable text and replaces that text at a write of %s", (_n, value) => {
    localStorage.setItem("socks5_port", "{not json");
    const store = persisted("socks5_port", 9909);
    expect(get(store)).toBe(9909);
    store.set(value);
    expect(localStorage.getItem("socks5_port")).toBe(JSON.stringify(value));
  });

  it("stores a write of its default while the key is absent", () => {
    const store = persisted("global_vpn_2", true);
    const seen = vi.fn();
    store.subscribe(seen);
    store.set(true);
    expect(localStorage.getItem("global_vpn_2")).toBe("true");
    // The one call is the subscription's own; the write saved the text but did not change the
    // value shown.
    expect(seen).toHaveBeenCalledOnce();
  });

  it("notifies subscribers only when the written value's text changes", () => {
    const store = persisted("exit_constraint", { country: "de", city: "Berlin" });
    const seen = vi.fn();
    store.subscribe(seen);
    // Drops the call that subscribing itself makes.
    seen.mockClear();
    // A new object with the same text. A plain Svelte store would notify for any object, so the
    // silence comes from comparing the JSON.
    store.set({ country: "de", city: "Berlin" });
    expect(seen).not.toHaveBeenCalled();
    store.update((exit) => ({ ...exit, city: "Munich" }));
    expect(seen).toHaveBeenCalledExactlyOnceWith({ country: "de", city: "Munich" });
    expect(JSON.parse(localStorage.getItem("exit_constraint")!)).toEqual({ country: "de", city: "Munich" });
  });

  // `set` skips a value identical to the last one written. Here null was written in between, so
  // the same `berlin` object must pass that check and be saved and shown again.
  it("stores and shows the very record written before once another value came between", () => {
    const berlin = { country: "de", city: "Berlin" };
    const store = persisted<typeof berlin | null>("exit_constraint", null);
    const seen = vi.fn();
    store.subscribe(seen);
    store.set(berlin);
    store.set(null);
    store.set(berlin);
    expect(seen).toHaveBeenLastCalledWith(berlin);
    expect(localStorage.getItem("exit_constraint")).toBe(JSON.stringify(berlin));
  });
});

describe("a persisted setting with a shape", () => {
  const is_port = (v: unknown): v is number => typeof v === "number";

  // Each text is valid JSON, so it is the shape test that refuses it. Reading never writes, which
  // leaves the text in place.
  it.each([
    ["a text", '"9909"'],
    ["an object", '{"port":9909}'],
    ["null", "null"],
  ])("reads a stored %s of the wrong form as its default and leaves the text alone", (_name, text) => {
    localStorage.setItem("socks5_port", text);
    expect(get(persisted("socks5_port", 9909, is_port))).toBe(9909);
    expect(localStorage.getItem("socks5_port")).toBe(text);
  });

  // The refused text is not counted as saved, so a write of 9909 goes through although the store
  // already shows 9909.
  it("replaces refused text at the next write, even a write of the default", () => {
    localStorage.setItem("socks5_port", '"9909"');
    persisted("socks5_port", 9909, is_port).set(9909);
    expect(localStorage.getItem("socks5_port")).toBe("9909");
  });

  it("keeps a stored value of the right form", () => {
    localStorage.setItem("socks5_port", "1080");
    expect(get(persisted("socks5_port", 9909, is_port))).toBe(1080);
  });
});

describe("a persisted setting on storage that refuses writes", () => {
  function fill_storage() {
    // Replaced on the prototype, so the writes of every store fail until the spy is restored.
    return vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
  }

  it.each<[string, unknown, string]>([
    ["a setting", false, "false"],
    ["the very record written before", { exits: ["berlin"] }, '{"exits":["berlin"]}'],
  ])("still takes %s and notifies, and stores it once storage accepts writes again", (_, value, text) => {
    const store = persisted<unknown>("allow_lan", true);
    const seen = vi.fn();
    store.subscribe(seen);
    const full = fill_storage();
    store.set(value);
    expect(get(store)).toBe(value);
    expect(seen).toHaveBeenLastCalledWith(value);
    expect(localStorage.getItem("allow_lan")).toBeNull();
    full.mockRestore();
    // The same value again, even the same object, but the failed write left it marked as unsaved.
    // The shortcut for repeated values therefore does not apply, and the text is stored.
    store.set(value);
    expect(localStorage.getItem("allow_lan")).toBe(text);
  });

  it("throws and keeps its value when its writes must be saved", () => {
    const store = persisted<string | null>("secret", null, undefined, { throw_on_failed_write: true });
    const full = fill_storage();
    // The error leaves `set` before the shown value changes, so the store still holds null
    // afterwards.
    expect(() => store.set("827182818284590452353602")).toThrow("quota");
    expect(get(store)).toBeNull();
    full.mockRestore();
  });
});
