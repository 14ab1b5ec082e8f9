/*
 * Checks the sleeps, the boost and the polled store of the polling module on a fake clock, so
 * fetch counts can be compared to the millisecond without real waiting. Each test loads its own
 * copy of the module and of the persisted stores. The store tests choose when the stores start: a
 * polled store made before start_stores stays idle, one made after it fetches at once. The
 * asynchronous advance of the clock also runs promise callbacks, which the poll loop needs to get
 * from one step to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { get } from "./persisted";

type Polling = typeof import("./polling");
let polling: Polling;
let start_stores: () => void;

// Fresh modules for each test: the boost and the sleepers are the polling module's own state.
beforeEach(async () => {
  localStorage.clear();
  vi.useFakeTimers();
  vi.resetModules();
  // Both imports come after resetModules and so share one new persisted module. The start_stores
  // taken here must be from the copy in which polling registers its at_start callbacks; one from
  // an older copy would start nothing.
  polling = await import("./polling");
  ({ start_stores } = await import("./persisted"));
});

afterEach(() => vi.useRealTimers());

/** Settles when the promise does, reporting whether it did so within the fake time given. */
async function settles_within(promise: Promise<void>, ms: number): Promise<boolean> {
  let done = false;
  // The promise is watched, not raced, so after a false result the same promise can be passed in
  // again with more time.
  void promise.then(() => (done = true));
  // Even with 0 ms this lets pending promise callbacks run, so a promise already resolved is seen
  // as done.
  await vi.advanceTimersByTimeAsync(ms);
  return done;
}

describe("sleeps", () => {
  it("a boostable sleep ends at the next boost and leaves no timer or waker behind", async () => {
    const nap = polling.boostable_sleep(1000);
    expect(polling.sleeper_count()).toBe(1);
    polling.boost_polling();
    expect(await settles_within(nap, 0)).toBe(true);
    expect(polling.sleeper_count()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a boostable sleep that ran its time no longer waits for a boost", async () => {
    expect(await settles_within(polling.boostable_sleep(1000), 1000)).toBe(true);
    expect(polling.sleeper_count()).toBe(0);
  });

  it("a plain sleep is not shortened by a boost", async () => {
    const nap = polling.sleep(2000);
    polling.boost_polling();
    // The two advances add up to exactly 2000 ms, so a sleep ending one millisecond early or late
    // would fail.
    expect(await settles_within(nap, 1999)).toBe(false);
    expect(await settles_within(nap, 1)).toBe(true);
  });

  it("a boost is in force for its duration, and a later boost replaces the deadline", () => {
    polling.boost_polling();
    vi.advanceTimersByTime(9999);
    expect(polling.boosted()).toBe(true);
    // The new deadline is 9999 + 500 = 10499. At that moment now < boost_deadline is already
    // false; if durations were added up, the deadline would be 10500 and the boost still in force.
    polling.boost_polling(500);
    vi.advanceTimersByTime(500);
    expect(polling.boosted()).toBe(false);
  });

  it.each([
    ["back", -3_600_000],
    ["forward", 3_600_000],
  ])("a boost lasts its duration when the wall clock is set %s an hour", (_name, shift) => {
    polling.boost_polling();
    // This moves Date but not performance.now(), from which the deadline is reckoned.
    vi.setSystemTime(Date.now() + shift);
    vi.advanceTimersByTime(9999);
    expect(polling.boosted()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(polling.boosted()).toBe(false);
  });
});

describe("a polled store", () => {
  it("reads storage and fetches first when the stores start, and polls in one loop after a second start", async () => {
    localStorage.setItem("poll_key", JSON.stringify("restored"));
    const fetch = vi.fn(() => new Promise<string>(() => {}));
    const store = polling.polled_store("poll_key", fetch, 1000, "initial");
    await vi.advanceTimersByTimeAsync(5000);
    expect([fetch.mock.calls.length, get(store)]).toEqual([0, "initial"]);

    fetch.mockImplementation(async () => "fetched");
    start_stores();
    expect(get(store)).toBe("restored");
    await vi.advanceTimersByTimeAsync(0);
    expect([fetch.mock.calls.length, get(store)]).toEqual([1, "fetched"]);
    // Stops halfway through the first loop's sleep. The second start then fetches at 500, 1500,
    // 2500 and 3500 ms, which with the first fetch makes 5. A surviving first loop would add
    // fetches at 1000, 2000 and 3000 ms and hold a second timer.
    await vi.advanceTimersByTimeAsync(500);
    start_stores();
    await vi.advanceTimersByTimeAsync(3000);
    // The second start fetches at once and again every 1000 ms; the first loop fetches no more.
    expect(fetch).toHaveBeenCalledTimes(5);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("writes nothing that a fetch begun before a second start brings", async () => {
    const answers: ((value: string) => void)[] = [];
    const fetch = vi.fn(() => new Promise<string>((resolve) => answers.push(resolve)));
    const store = polling.polled_store("poll_key", fetch, 1000, "initial");
    start_stores();
    // Each start runs its loop synchronously up to the awaited fetch, so two fetches are under way
    // here. The first belongs to loop 1, and its answer is dropped because loops is now 2.
    start_stores();
    expect(fetch).toHaveBeenCalledTimes(2);
    answers[0]("stale");
    await vi.advanceTimersByTimeAsync(0);
    expect(get(store)).toBe("initial");
    answers[1]("fresh");
    await vi.advanceTimersByTimeAsync(0);
    expect(get(store)).toBe("fresh");
  });

  it("keeps the value restored from the last run while its fetch fails", async () => {
    start_stores();
    // The value must be in storage before the store is made: the stores have already started, so
    // the new store reads its key at once.
    localStorage.setItem("poll_key", JSON.stringify("restored"));
    const fetch = vi.fn(() => Promise.reject(new Error("engine unreachable")));
    const store = polling.polled_store("poll_key", fetch, 1000, "initial");
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(get(store)).toBe("restored");
    expect(localStorage.getItem("poll_key")).toBe(JSON.stringify("restored"));
  });

  it("fetches at once and stores each value it brings", async () => {
    start_stores();
    const values = ["first", "second"];
    const store = polling.polled_store("poll_key", async () => values.shift() ?? "last", 1000, "initial");
    await vi.advanceTimersByTimeAsync(0);
    expect(get(store)).toBe("first");
    await vi.advanceTimersByTimeAsync(1000);
    expect(localStorage.getItem("poll_key")).toBe(JSON.stringify("second"));
  });

  it("asks its interval operation before every sleep", async () => {
    // Fetches fall at 0, 300 and 300 + 700 = 1000 ms. After the third, the interval operation is
    // asked a third time and gives 5000.
    const lengths = [300, 700];
    const interval = vi.fn(() => lengths.shift() ?? 5000);
    start_stores();
    const fetch = vi.fn(async () => 1);
    polling.polled_store("poll_key", fetch, interval, 0);
    await vi.advanceTimersByTimeAsync(300);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(699);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(interval).toHaveBeenCalledTimes(3);
  });

  it("fetches again at once when asked, during its sleep or right after the fetch under way", async () => {
    let answer: (value: number) => void = () => {};
    start_stores();
    const fetch = vi.fn(() => new Promise<number>((resolve) => (answer = resolve)));
    const store = polling.polled_store("poll_key", fetch, 2000, 0);
    // The first fetch is still open, so this only sets the again flag and returns the promise of
    // the following round. Answer 1 therefore does not complete it; answer 2 does.
    const asked_while_fetching = store.poll_now();
    answer(1);
    expect(await settles_within(asked_while_fetching, 0)).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(2);
    answer(2);
    expect(await settles_within(asked_while_fetching, 0)).toBe(true);
    expect(get(store)).toBe(2);

    // A numeric interval sleeps without joining the sleepers, so the boost causes no fetch.
    polling.boost_polling();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetch).toHaveBeenCalledTimes(2);
    const asked_while_sleeping = store.poll_now();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(3);
    answer(3);
    expect(await settles_within(asked_while_sleeping, 0)).toBe(true);
    // Waking the sleep cleared its timer, so only the new sleep's is left, and the next fetch
    // comes a full 2000 ms later.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetch).toHaveBeenCalledTimes(4);
  });
});
