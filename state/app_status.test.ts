/*
 * Runs the polled app status against a fake gate and fake timers: how the account record and the
 * exit list are fetched, cached and joined, how failures and a change of secret are handled, and
 * when an upgrade restarts the engine. The tests store values, call load to start the stores and
 * the poll, then move the clock by hand; advancing by 0 ms lets pending answers settle, 2000 ms
 * brings the next poll. The joined status also feeds the derived exit constraint, so a stored
 * choice can fall back to automatic and return as the account level changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ExitConstraint } from "../gate/contract";
import type { NetStatus } from "../gate/engine";
import type { AccountRecord } from "./caches";
import { derive_exit_constraint } from "./exit_constraint";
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
import * as app from "./app_status";
import * as caches from "./caches";
import { get, start_stores } from "./persisted";
import { boost_polling, boosted } from "./polling";
import * as settings from "./settings";

let host: FakeGate;

/**
 * Berlin is open to free accounts and Dallas needs Plus; the exit constraint tests depend on that
 * difference.
 */
const EXITS: NetStatus = { exits: { berlin: exit("de", "Berlin"), dallas: exit("us", "Dallas", ["Plus"]) } };
/**
 * Without plus_expires_unix the account is read as Free, and with it as Plus. PLUS_8 differs from
 * PLUS_7 in the user id alone, which tells an upgrade from a change of account.
 */
const FREE_7: UserInfoReply = { user_id: 7 };
const PLUS_7: UserInfoReply = { user_id: 7, plus_expires_unix: 1_900_000_000, recurring: true };
const PLUS_8: UserInfoReply = { user_id: 8, plus_expires_unix: 1_900_000_000, recurring: true };

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  // The caches live as long as the module, so an answer from the previous test could be served
  // here without a fetch.
  caches.net_status_cache.clear();
  caches.user_info_cache.clear();
  host = fake_gate();
  host.engine.net_status = () => EXITS;
});

afterEach(() => vi.useRealTimers());

/** The modules as a start of the app finds them: what is stored read, the poll begun. */
async function load() {
  start_stores();
  return { ...app, ...caches, ...settings };
}

/** The account the broker reports from the next fetch on, seen at the next poll. */
async function account_becomes(modules: Awaited<ReturnType<typeof load>>, info: UserInfoReply) {
  host.accounts({ [SECRET_A]: info });
  // Without this the next poll could take the account from the cache and miss the new reply. The
  // 2000 ms below is one full sleep of the poll.
  modules.refresh_account();
  await vi.advanceTimersByTimeAsync(2000);
}

describe("the app status fetch", () => {
  it("gives null while signed out, asking nothing", async () => {
    const { fetch_app_status, app_status } = await load();
    expect(await fetch_app_status()).toBeNull();
    expect(get(app_status)).toBeNull();
    expect(host.gate.daemon_rpc).not.toHaveBeenCalled();
  });

  it("combines the account record and the exit list", async () => {
    stored("secret", SECRET_A);
    host.accounts({ [SECRET_A]: FREE_7 });
    const { app_status } = await load();
    await vi.advanceTimersByTimeAsync(0);
    expect(get(app_status)).toEqual({ account: { level: "Free", user_id: 7 }, net_status: EXITS });
  });

  it("brings back the very record of the last fetch while both cached answers stand, and a new one after", async () => {
    stored("secret", SECRET_A);
    host.accounts({ [SECRET_A]: FREE_7 });
    const modules = await load();
    const first = await modules.fetch_app_status();
    // toBe checks identity, so an equal copy would fail. Below, only the account is refreshed, yet
    // the joined record is a new one although the exit list is the same.
    expect(await modules.fetch_app_status()).toBe(first);
    host.accounts({ [SECRET_A]: PLUS_7 });
    modules.refresh_account();
    const upgraded = await modules.fetch_app_status();
    expect(upgraded).not.toBe(first);
    expect(upgraded?.account.level).toBe("Plus");
  });

  it("fails with 'Account changed during refresh' and writes nothing when the secret switches meanwhile", async () => {
    const restored: app.AppStatus = { account: { level: "Free", user_id: 7 }, net_status: EXITS };
    stored("secret", SECRET_A);
    stored("app_status_1", restored);
    const info = deferred<UserInfoReply>();
    host.accounts({ [SECRET_A]: FREE_7 });
    // Comes after host.accounts, which sets the same broker call and would undo the override. The
    // open promise keeps the fetch waiting so that the secret can change under it.
    host.broker.get_user_info_by_cred = () => info.promise;
    const modules = await load();
    const fetching = modules.fetch_app_status();
    await vi.advanceTimersByTimeAsync(0);
    modules.curr_valid_secret.set(SECRET_B);
    info.resolve(PLUS_7);
    await expect(fetching).rejects.toThrow("Account changed during refresh");
    await vi.advanceTimersByTimeAsync(0);
    expect(get(modules.app_status)).toEqual(restored);
    expect(JSON.parse(localStorage.getItem("app_status_1")!)).toEqual(restored);
  });

  it("tells why each part failed, until that part arrives again", async () => {
    stored("secret", SECRET_A);
    host.accounts({ [SECRET_A]: FREE_7 });
    host.broker.get_user_info_by_cred = () => Promise.reject(new Error("broker unreachable"));
    host.engine.net_status = () => Promise.reject(new Error("engine stopped answering"));
    const { account_failure, exit_list_failure, app_status } = await load();
    await vi.advanceTimersByTimeAsync(0);
    // Both reasons are present, so a failure of one part does not hide the other's.
    expect([get(account_failure), get(exit_list_failure)]).toEqual([
      "broker unreachable",
      "engine stopped answering",
    ]);

    host.engine.net_status = () => EXITS;
    await vi.advanceTimersByTimeAsync(2000);
    expect([get(account_failure), get(exit_list_failure)]).toEqual(["broker unreachable", null]);
    // The exit list alone is not enough: the status stays null until the account has arrived too.
    expect(get(app_status)).toBeNull();

    host.accounts({ [SECRET_A]: FREE_7 });
    await vi.advanceTimersByTimeAsync(2000);
    expect([get(account_failure), get(exit_list_failure)]).toEqual([null, null]);
    expect(get(app_status)?.account.user_id).toBe(7);
  });

  it("retries at once without waiting out its 2000 ms, also an exit list that came back empty", async () => {
    stored("secret", SECRET_A);
    host.accounts({ [SECRET_A]: FREE_7 });
    host.engine.net_status = () => ({ exits: {} });
    const { app_status, retry_app_status } = await load();
    await vi.advanceTimersByTimeAsync(100);
    expect(get(app_status)?.net_status).toEqual({ exits: {} });
    host.engine.net_status = () => EXITS;
    // The clock stands at 100 ms and is not moved again, so the second request cannot come from
    // the regular poll. The count of 2 shows that the empty list was not served from the cache.
    await retry_app_status();
    expect(host.engine_calls("net_status")).toBe(2);
    expect(get(app_status)?.net_status).toEqual(EXITS);
  });

  it("gives up on a fetch that never answers when retried, without telling of it as a failure", async () => {
    stored("secret", SECRET_A);
    host.accounts({ [SECRET_A]: FREE_7 });
    const answers = [deferred<UserInfoReply>(), deferred<UserInfoReply>()];
    // The counter already includes the running call: the first gets answers[0], which never
    // settles, and the retry gets answers[1].
    host.broker.get_user_info_by_cred = () => answers[host.broker_calls("get_user_info_by_cred") - 1].promise;
    const { app_status, account_failure, retry_app_status } = await load();
    await vi.advanceTimersByTimeAsync(100);
    const retried = retry_app_status();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.broker_calls("get_user_info_by_cred")).toBe(2);
    expect(get(account_failure)).toBeNull();
    answers[1].resolve(FREE_7);
    await retried;
    expect(get(app_status)?.account.user_id).toBe(7);
  });

  it("does not let a boost shorten its 2000 ms sleep", async () => {
    stored("secret", SECRET_A);
    host.accounts({ [SECRET_A]: FREE_7 });
    // A failing exit list is asked for again at the next poll, so the engine's call count tells
    // how many polls have run.
    host.engine.net_status = () => Promise.reject(new Error("no exits yet"));
    await load();
    await vi.advanceTimersByTimeAsync(500);
    boost_polling();
    // 500 + 1499 = 1999 ms, one short of the full sleep, so a count still at 1 shows that the
    // boost at 500 ms has not woken the poll.
    await vi.advanceTimersByTimeAsync(1499);
    expect(host.engine_calls("net_status")).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.engine_calls("net_status")).toBe(2);
  });
});

describe("the status kept from the last run", () => {
  const PLUS: AccountRecord = {
    level: "Plus",
    user_id: 7,
    expiry: 1_900_000_000,
    recurring: true,
    bw_consumption: { mb_used: 10, mb_limit: 50 },
  };

  // A wrong account or a wrong exit list voids the whole kept status, while a single malformed
  // exit is just left out. For the expiry, 1e13 seconds lies past the last moment a JavaScript
  // Date can hold, 8.64e12 seconds after the start of 1970.
  it.each<[string, unknown, app.AppStatus | null]>([
    [
      "a free account",
      { account: { level: "Free", user_id: 7 }, net_status: EXITS },
      { account: { level: "Free", user_id: 7 }, net_status: EXITS },
    ],
    ["a paid account", { account: PLUS, net_status: EXITS }, { account: PLUS, net_status: EXITS }],
    ["an expiry that is text", { account: { ...PLUS, expiry: "soon" }, net_status: EXITS }, null],
    ["an expiry beyond the calendar", { account: { ...PLUS, expiry: 1e13 }, net_status: EXITS }, null],
    [
      "a data use of text",
      { account: { ...PLUS, bw_consumption: { mb_used: "x", mb_limit: 5 } }, net_status: EXITS },
      null,
    ],
    [
      "a paid account without expiry",
      { account: { level: "Plus", user_id: 7, bw_consumption: null }, net_status: EXITS },
      null,
    ],
    ["a level of another name", { account: { level: "Gold", user_id: 7 }, net_status: EXITS }, null],
    [
      "an exit list that is a list",
      { account: { level: "Free", user_id: 7 }, net_status: { exits: [] } },
      null,
    ],
    ["a list", [], null],
    [
      "an exit of the wrong form, left out",
      {
        account: { level: "Free", user_id: 7 },
        net_status: { exits: { ...EXITS.exits, bad: [1, { country: 3 }] } },
      },
      { account: { level: "Free", user_id: 7 }, net_status: EXITS },
    ],
  ])("reads %s as a fresh answer would be read", async (_, kept, read) => {
    stored("secret", SECRET_A);
    stored("app_status_1", kept);
    // With the account fetch failing no new status can be joined, so the store still shows what
    // was read from storage.
    host.broker.get_user_info_by_cred = () => Promise.reject(new Error("broker unreachable"));
    const { app_status } = await load();
    await vi.advanceTimersByTimeAsync(0);
    expect(get(app_status)).toEqual(read);
  });
});

describe("the upgrade restart", () => {
  beforeEach(() => {
    stored("secret", SECRET_A);
    host.accounts({ [SECRET_A]: FREE_7 });
  });

  // The columns after the name are the account before, the account after, whether the engine runs
  // and the restarts expected. One restart takes the same user id, a step from Free to Plus and a
  // running engine together; each of the zero cases lacks one of them.
  it.each([
    ["once when the same free account becomes paid while the engine runs", FREE_7, PLUS_7, true, 1],
    ["never when another account, paid, replaces a free one", FREE_7, PLUS_8, true, 0],
    ["never when the same free account becomes paid while the engine is stopped", FREE_7, PLUS_7, false, 0],
    [
      "never when a paid account stays paid",
      PLUS_7,
      { ...PLUS_7, plus_expires_unix: 2_000_000_000 },
      true,
      0,
    ],
    ["never when a free account stays free", FREE_7, FREE_7, true, 0],
  ])("happens %s, and not again later", async (_name, before, after, running, restarts) => {
    host.accounts({ [SECRET_A]: before });
    host.gate.is_running.mockResolvedValue(running);
    const modules = await load();
    await vi.advanceTimersByTimeAsync(0);
    await account_becomes(modules, after);
    expect(host.gate.restart_daemon).toHaveBeenCalledTimes(restarts);
    // The engine counts as running from here on, so an upgrade seen while it was stopped must not
    // bring a belated restart; the refresh and the further 4000 ms cover several polls.
    host.gate.is_running.mockResolvedValue(true);
    await account_becomes(modules, after);
    await vi.advanceTimersByTimeAsync(4000);
    expect(host.gate.restart_daemon).toHaveBeenCalledTimes(restarts);
    expect(get(modules.app_status)?.account.user_id).toBe(after.user_id);
  });

  it("restarts with this account's launch arguments and then polls fast", async () => {
    host.gate.is_running.mockResolvedValue(true);
    const modules = await load();
    await vi.advanceTimersByTimeAsync(0);
    await account_becomes(modules, PLUS_7);
    expect(host.gate.restart_daemon).toHaveBeenCalledWith(expect.objectContaining({ secret: SECRET_A }));
    expect(boosted()).toBe(true);
    expect(get(modules.app_status)?.account.level).toBe("Plus");
  });

  it("hands the restarted engine the paid exit the user chose before the upgrade", async () => {
    stored("exit_constraint", { country: "us", city: "Dallas" });
    host.gate.is_running.mockResolvedValue(true);
    const modules = await load();
    await vi.advanceTimersByTimeAsync(0);
    expect(get(modules.pref_exit_constraint_derived)).toBe("auto");
    // The restart comes before the paid record is published, as the failing restart below shows.
    // Its arguments must therefore be worked out from the new account; the published free one
    // would give auto in place of Dallas.
    await account_becomes(modules, PLUS_7);
    expect(host.gate.restart_daemon).toHaveBeenCalledWith(
      expect.objectContaining({ exit: { country: "us", city: "Dallas" } }),
    );
    expect(get(modules.pref_exit_constraint_derived)).toEqual({ country: "us", city: "Dallas" });
  });

  it("that fails keeps the free record and is tried again at the next poll", async () => {
    host.gate.is_running.mockResolvedValue(true);
    host.gate.restart_daemon.mockRejectedValueOnce(new Error("restart failed"));
    const modules = await load();
    await vi.advanceTimersByTimeAsync(0);
    await account_becomes(modules, PLUS_7);
    expect(get(modules.app_status)?.account).toEqual({ level: "Free", user_id: 7 });
    // The published record is still the free one, so this poll sees the step from Free to Plus
    // again and makes the second attempt, which succeeds because the mock rejects once.
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.gate.restart_daemon).toHaveBeenCalledTimes(2);
    expect(get(modules.app_status)?.account.level).toBe("Plus");
  });

  it("writes nothing when the secret switches while it runs", async () => {
    const restart = deferred<void>();
    host.gate.is_running.mockResolvedValue(true);
    host.gate.restart_daemon.mockReturnValueOnce(restart.promise);
    const modules = await load();
    await vi.advanceTimersByTimeAsync(0);
    const free = get(modules.app_status);
    await account_becomes(modules, PLUS_7);
    expect(host.gate.restart_daemon).toHaveBeenCalledTimes(1);
    // The restart is still open here. Once it resolves, the paid record belongs to a secret that
    // is no longer current and must reach neither the store nor local storage.
    modules.curr_valid_secret.set(SECRET_B);
    restart.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(get(modules.app_status)).toEqual(free);
    expect(JSON.parse(localStorage.getItem("app_status_1")!)).toEqual(free);
  });
});

describe("the derived exit constraint", () => {
  const FREE: AccountRecord = { level: "Free", user_id: 7 };
  const PLUS: AccountRecord = { level: "Plus", user_id: 7, expiry: 1_900_000_000, bw_consumption: null };
  const PAID_ONLY: NetStatus = { exits: { dallas: exit("us", "Dallas", ["Plus"]) } };
  const berlin = { country: "de", city: "Berlin" };
  const dallas = { country: "us", city: "Dallas" };

  // A chosen place stays if an exit matches both country and city and the account's level may use
  // it; otherwise it becomes auto. While the account is unknown there is nothing to check against,
  // so the choice is kept.
  it.each<[string, ExitConstraint, AccountRecord | null, NetStatus, ExitConstraint]>([
    ["automatic choice", "auto", PLUS, EXITS, "auto"],
    ["an account not yet known", berlin, null, EXITS, berlin],
    ["a free account choosing a free exit", berlin, FREE, EXITS, berlin],
    ["a free account choosing a paid exit", dallas, FREE, EXITS, "auto"],
    ["a paid account choosing a paid exit", dallas, PLUS, EXITS, dallas],
    ["a free account when no exit is free", dallas, FREE, PAID_ONLY, "auto"],
    ["a paid account with an empty exit list", berlin, PLUS, { exits: {} }, "auto"],
    ["a city of that name in another country", { country: "us", city: "Berlin" }, PLUS, EXITS, "auto"],
  ])("for %s", (_name, chosen, account, net_status, expected) => {
    expect(derive_exit_constraint(chosen, account && { account, net_status })).toEqual(expected);
  });

  it("brings a paid exit back once the free account becomes paid", async () => {
    stored("secret", SECRET_A);
    stored("exit_constraint", dallas);
    host.accounts({ [SECRET_A]: FREE_7 });
    const modules = await load();
    await vi.advanceTimersByTimeAsync(0);
    // The fallback is derived and does not overwrite the stored choice, which is why Dallas can
    // return after the upgrade without the user choosing again.
    expect(get(modules.pref_exit_constraint_derived)).toBe("auto");
    await account_becomes(modules, PLUS_7);
    expect(get(modules.pref_exit_constraint_derived)).toEqual(dallas);
  });
});
