/*
 * Checks how account records and the exit list are fetched, cached and refreshed, against a faked
 * gate whose broker and engine answers each test sets. Some tests call the fetch or the caches
 * directly; others start the app status poll and count how many requests reach the fake over
 * simulated time. Module state must not leak between tests, so the modules are reset before each
 * one and imported again inside it. Fake timers drive the two-second poll and the five-minute
 * lifetime, so nothing waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  deferred,
  exit,
  fake_gate,
  SECRET_A,
  SECRET_B,
  stored,
  type FakeGate,
  type UserInfoReply,
} from "../test/fake_gate";
import { get } from "./persisted";

let host: FakeGate;

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  // Fresh caches for each test: each keeps its own clock reading between fetches.
  vi.resetModules();
  host = fake_gate();
  // One exit is enough for the app status fetch to succeed in tests that set up only accounts.
  host.engine.net_status = () => ({ exits: { e1: exit("de", "Berlin") } });
});

afterEach(() => vi.useRealTimers());

/**
 * Imported inside the test because a module reset affects later imports only; a static import
 * would keep one set of caches for the whole run. Two calls within one test give the same
 * instance.
 */
const load = () => import("./caches");

/** A start of the app: the stored secret read, the app status poll begun. */
async function start_polls() {
  // Imported first so that the polled store exists when the stores are started. Both imports
  // follow the reset and so share one instance of the persisted module.
  await import("./app_status");
  (await import("./persisted")).start_stores();
}

const PLUS_UNTIL = 1_900_000_000;

describe("the user-info fetch", () => {
  // Each row gives the secret's status, the broker's user information and the record expected from
  // them. A missing data limit must come out as null, not as an absent field. The row with paid
  // time 0 expects "Free", although fetch_user_info itself tests only for undefined, so the zero
  // has to be gone before that test.
  it.each<[string, unknown, UserInfoReply | null, unknown]>([
    [
      "a paid account with a data limit",
      { current: { user_id: 5, invite_code: "X1" } },
      {
        user_id: 5,
        plus_expires_unix: PLUS_UNTIL,
        recurring: true,
        bw_consumption: { mb_used: 10, mb_limit: 500 },
      },
      {
        level: "Plus",
        expiry: PLUS_UNTIL,
        user_id: 5,
        recurring: true,
        bw_consumption: { mb_used: 10, mb_limit: 500 },
      },
    ],
    [
      "a paid account without a data limit",
      { current: { user_id: 5, invite_code: null } },
      { user_id: 5, plus_expires_unix: PLUS_UNTIL, recurring: false },
      { level: "Plus", expiry: PLUS_UNTIL, user_id: 5, recurring: false, bw_consumption: null },
    ],
    [
      "an account whose paid time is zero",
      { current: { user_id: 6, invite_code: null } },
      { user_id: 6, plus_expires_unix: 0, recurring: false, bw_consumption: null },
      { level: "Free", user_id: 6 },
    ],
    [
      "a free account",
      { current: { user_id: 7, invite_code: null } },
      { user_id: 7 },
      { level: "Free", user_id: 7 },
    ],
  ])("records %s", async (_name, status, info, record) => {
    host.broker.get_account_secret_status = () => status;
    host.broker.get_user_info_by_cred = () => info;
    // Strict equality also rejects keys holding undefined, so a "Free" record may not carry an
    // empty expiry or recurring field.
    expect(await (await load()).fetch_user_info(SECRET_A)).toStrictEqual(record);
  });

  // The last column is how many user-info requests may go out: 0 where the status answer already
  // ends the fetch, 1 where the status is good and only the user lookup comes back null.
  it.each([
    ["a retired secret", "retired", "Account code is no longer current", 0],
    ["an invalid secret", "invalid", "Account code is no longer current", 0],
    [
      "a malformed status answer",
      { current: { user_id: 5 } },
      "Unexpected answer from the account service",
      0,
    ],
    ["an unknown user", { current: { user_id: 5, invite_code: null } }, "no such user", 1],
  ])("fails for %s", async (_name, status, message, info_asked) => {
    host.broker.get_account_secret_status = () => status;
    host.broker.get_user_info_by_cred = () => null;
    await expect((await load()).fetch_user_info(SECRET_A)).rejects.toThrow(message);
    expect(host.broker_calls("get_user_info_by_cred")).toBe(info_asked);
  });

  it("asks for the secret's status before the user information", async () => {
    host.accounts({ [SECRET_A]: { user_id: 5 } });
    await (await load()).fetch_user_info(SECRET_A);
    // The first parameter of each call is the broker method's name. Comparing the whole list also
    // shows that the fetch makes no other engine call.
    const asked = host.gate.daemon_rpc.mock.calls.map(([, params]) => (params as unknown[])[0]);
    expect(asked).toEqual(["get_account_secret_status", "get_user_info_by_cred"]);
  });

  it.each([
    ["completes", (info: ReturnType<typeof deferred<UserInfoReply>>) => info.resolve({ user_id: 5 })],
    ["fails", (info: ReturnType<typeof deferred<UserInfoReply>>) => info.reject(new Error("broker down"))],
  ])("marks the account as refreshing until it %s", async (_name, settle) => {
    const info = deferred<UserInfoReply>();
    host.accounts({ [SECRET_A]: { user_id: 5 } });
    host.broker.get_user_info_by_cred = () => info.promise;
    const { fetch_user_info, account_refreshing } = await load();
    // The rejection is swallowed here so that the "fails" row can await the end of the fetch like
    // the other row.
    const fetching = fetch_user_info(SECRET_A).catch(() => undefined);
    // Advancing by zero runs the pending promise steps, taking the fetch up to the held user-info
    // answer, so the flag is read in mid-fetch.
    await vi.advanceTimersByTimeAsync(0);
    expect(get(account_refreshing)).toBe(true);
    settle(info);
    await fetching;
    expect(get(account_refreshing)).toBe(false);
  });
});

describe("refresh_account", () => {
  it("while signed out leaves the account marked refreshing until the next user-info fetch ends", async () => {
    host.accounts({ [SECRET_A]: { user_id: 5 } });
    await start_polls();
    const { refresh_account, account_refreshing } = await load();
    refresh_account();
    // Five poll intervals pass, but without a secret fetch_app_status returns before it touches
    // the caches, so no fetch_user_info runs to lower the flag.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(get(account_refreshing)).toBe(true);
    const { curr_valid_secret } = await import("./settings");
    curr_valid_secret.set(SECRET_A);
    await vi.advanceTimersByTimeAsync(2000);
    expect(get(account_refreshing)).toBe(false);
  });

  it("drops a record that was on its way when it was called, so the next fetch asks again", async () => {
    const before = deferred<UserInfoReply>();
    host.accounts({ [SECRET_A]: { user_id: 5, plus_expires_unix: PLUS_UNTIL } });
    host.broker.get_user_info_by_cred = () => before.promise;
    const { cached, user_info_cache, refresh_account } = await load();
    const stale = cached(user_info_cache, SECRET_A);
    // The rejection may come before the expectation below is attached; this handler keeps it from
    // being reported as unhandled, while stale itself still rejects.
    stale.catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    refresh_account();
    // The late answer describes a free account and the next one a paid account, so the level read
    // at the end tells which of them the cache kept.
    before.resolve({ user_id: 5 });
    await expect(stale).rejects.toThrow();
    host.accounts({ [SECRET_A]: { user_id: 5, plus_expires_unix: PLUS_UNTIL } });
    expect((await cached(user_info_cache, SECRET_A)).level).toBe("Plus");
  });

  it("makes the next fetch ask the broker again", async () => {
    host.accounts({ [SECRET_A]: { user_id: 5 } });
    const { cached, user_info_cache, refresh_account } = await load();
    await cached(user_info_cache, SECRET_A);
    refresh_account();
    await cached(user_info_cache, SECRET_A);
    expect(host.broker_calls("get_user_info_by_cred")).toBe(2);
  });
});

describe("the caches under the app status poll", () => {
  beforeEach(() => {
    stored("secret", SECRET_A);
    host.accounts({ [SECRET_A]: { user_id: 5 } });
  });

  it("ask net_status and the broker once per 300 000 ms", async () => {
    await start_polls();
    // The poll at 298 s still finds entries younger than 300 s. The further 12 s reach 310 s,
    // which covers the first polls past the lifetime and exactly one refill.
    await vi.advanceTimersByTimeAsync(298_000);
    const asked = () => [
      host.engine_calls("net_status"),
      host.broker_calls("get_account_secret_status"),
      host.broker_calls("get_user_info_by_cred"),
    ];
    expect(asked()).toEqual([1, 1, 1]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(asked()).toEqual([2, 2, 2]);
  });

  it.each([
    ["back", -3_600_000],
    ["forward", 3_600_000],
  ])("keep their lifetime when the wall clock is set %s an hour", async (_name, shift) => {
    await start_polls();
    await vi.advanceTimersByTimeAsync(1000);
    // Moves only the wall clock. Measured by it, an hour forward would expire the entry at the
    // next poll and an hour back would hold it an hour too long. By the monotonic clock the entry
    // is still held at 298 s and fetched again by 302 s.
    vi.setSystemTime(Date.now() + shift);
    await vi.advanceTimersByTimeAsync(297_000);
    expect(host.engine_calls("net_status")).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(host.engine_calls("net_status")).toBe(2);
  });

  const exit_list_asks = () => host.engine_calls("net_status");
  const account_asks = () => host.broker_calls("get_user_info_by_cred");

  it.each([
    [
      "the exit list",
      () => (host.engine.net_status = () => Promise.reject(new Error("no exits"))),
      exit_list_asks,
      account_asks,
    ],
    [
      "the account record",
      () => (host.broker.get_user_info_by_cred = () => Promise.reject(new Error("broker down"))),
      account_asks,
      exit_list_asks,
    ],
  ])(
    "ask again at every poll while the fill of %s fails, and only for it",
    async (_name, fail, failing, holding) => {
      fail();
      await start_polls();
      await vi.advanceTimersByTimeAsync(10_000);
      // Polls at 0, 2, 4, 6, 8 and 10 s make six requests for the failing part. The other part was
      // cached by the first poll, even though that poll failed as a whole.
      expect([failing(), holding()]).toEqual([6, 1]);
    },
  );
});

describe("the user-info cache", () => {
  it("shares one fill between concurrent fetches of one secret", async () => {
    const info = deferred<UserInfoReply>();
    host.accounts({ [SECRET_A]: { user_id: 5 } });
    host.broker.get_user_info_by_cred = () => info.promise;
    const { cached, user_info_cache } = await load();
    const both = Promise.all([cached(user_info_cache, SECRET_A), cached(user_info_cache, SECRET_A)]);
    // Lets the shared fill reach the broker before its answer is released.
    await vi.advanceTimersByTimeAsync(0);
    info.resolve({ user_id: 5 });
    expect(await both).toEqual([
      { level: "Free", user_id: 5 },
      { level: "Free", user_id: 5 },
    ]);
    expect(host.broker_calls("get_user_info_by_cred")).toBe(1);
  });

  it("keeps one entry per secret", async () => {
    host.accounts({ [SECRET_A]: { user_id: 5 }, [SECRET_B]: { user_id: 6 } });
    const { cached, user_info_cache } = await load();
    await cached(user_info_cache, SECRET_A);
    expect(await cached(user_info_cache, SECRET_B)).toEqual({ level: "Free", user_id: 6 });
    expect(await cached(user_info_cache, SECRET_A)).toEqual({ level: "Free", user_id: 5 });
    expect(host.broker_calls("get_user_info_by_cred")).toBe(2);
  });

  it("drops the least recently used secret for the 101st", async () => {
    const secrets = Array.from({ length: 101 }, (_, i) => "8" + String(i).padStart(23, "0"));
    host.accounts(Object.fromEntries(secrets.map((secret, i) => [secret, { user_id: i }])));
    const { cached, user_info_cache } = await load();
    for (const secret of secrets.slice(0, 100)) await cached(user_info_cache, secret);
    // Reading the first secret again makes it the most recently used, which leaves secrets[1] as
    // the oldest entry when the 101st comes in.
    await cached(user_info_cache, secrets[0]);
    await cached(user_info_cache, secrets[100]);
    expect(user_info_cache.size).toBe(100);
    expect(user_info_cache.has(secrets[1])).toBe(false);
    expect(user_info_cache.has(secrets[0])).toBe(true);
    expect(user_info_cache.has(secrets[100])).toBe(true);
  });

  it("keeps nothing from a fill that failed", async () => {
    host.broker.get_account_secret_status = () => "retired";
    const { cached, user_info_cache } = await load();
    await expect(cached(user_info_cache, SECRET_A)).rejects.toThrow("Account code is no longer current");
    expect(user_info_cache.has(SECRET_A)).toBe(false);
  });
});
