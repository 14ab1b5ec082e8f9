/*
 * Checks how stored settings become the launch arguments. Each case hands its settings to
 * `args_with`, which writes them to storage, starts the stores, waits for the fake host's answers
 * and builds the arguments with the exit derived for the account. The fake engine offers two
 * exits, one of them closed to free accounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { exit, fake_gate, SECRET_A, stored, type FakeGate } from "../test/fake_gate";
import { pref_exit_constraint_derived } from "./app_status";
import { net_status_cache, user_info_cache } from "./caches";
import { build_launch_args } from "./launch_args";
import { get, start_stores } from "./persisted";

let host: FakeGate;

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  // The modules stay loaded between cases, and clearing local storage does not reach what a cache
  // holds in memory.
  net_status_cache.clear();
  user_info_cache.clear();
  host = fake_gate();
  host.engine.net_status = () => ({
    exits: { berlin: exit("de", "Berlin"), dallas: exit("us", "Dallas", ["Plus"]) },
  });
  host.accounts({ [SECRET_A]: { user_id: 7 } });
});

afterEach(() => vi.useRealTimers());

/** The launch arguments, with the exit the account may use, from settings stored by the previous run. */
async function args_with(settings: Record<string, unknown>) {
  // Written before the start, because that is when the stores read their keys.
  for (const [key, value] of Object.entries(settings)) stored(key, value);
  start_stores();
  // Until the account is known a chosen exit stands unchecked, so without this wait a free account
  // would seem to send the Dallas exit.
  await vi.advanceTimersByTimeAsync(0);
  return build_launch_args(get(pref_exit_constraint_derived));
}

describe("the launch arguments", () => {
  it("are absent while signed out", async () => {
    expect(await args_with({})).toBeUndefined();
  });

  it("carry every field in order, from the defaults", async () => {
    const args = await args_with({ secret: SECRET_A });
    // Comparing the JSON text makes the order of the fields count, which `toEqual` would ignore.
    expect(JSON.stringify(args)).toBe(
      JSON.stringify({
        secret: SECRET_A,
        metadata: { filter: { nsfw: false, ads: false } },
        exit: "auto",
        app_whitelist: [],
        prc_whitelist: false,
        allow_lan: true,
        allow_direct: false,
        global_vpn: true,
        proxy: null,
      }),
    );
  });

  it("carry the proxy settings in order while proxy mode is on", async () => {
    const args = await args_with({
      secret: SECRET_A,
      proxy_mode_1: true,
      proxy_autoconf_1: false,
      listen_all: true,
      socks5_port: 1080,
      http_port: 8080,
    });
    expect(JSON.stringify(args?.proxy)).toBe(
      JSON.stringify({ autoconf: false, listen_all: true, socks5_port: 1080, http_port: 8080 }),
    );
  });

  it("send no proxy and no ports while proxy mode is off", async () => {
    const args = await args_with({
      secret: SECRET_A,
      proxy_mode_1: false,
      socks5_port: 1080,
      http_port: 8080,
    });
    expect(args?.proxy).toBeNull();
    // Searches the whole text, so the port settings may not turn up under another field either.
    expect(JSON.stringify(args)).not.toMatch(/port|1080|8080/);
  });

  // An app is listed only while exclusion is on and its own entry is true. In the second case
  // "com.a" is false and drops out, and "org.z" stays ahead of "net.m", which shows that the list
  // is not sorted.
  it.each([
    ["exclusion off, with apps selected", false, { "com.a": true, "com.b": true }, []],
    [
      "exclusion on, in the map's order",
      true,
      { "org.z": true, "com.a": false, "net.m": true },
      ["org.z", "net.m"],
    ],
    ["exclusion on, nothing selected", true, { "com.a": false }, []],
  ])("list the excluded apps with %s", async (_name, exclusion, apps, expected) => {
    const args = await args_with({ secret: SECRET_A, use_app_whitelist: exclusion, app_whitelist: apps });
    expect(args?.app_whitelist).toEqual(expected);
  });

  // Every switch here except `block_ads` is set against its default, so a setting that was not
  // read would show. The two filters differ, which would reveal them being swapped.
  it("take the routing switches and content filters from their settings", async () => {
    const args = await args_with({
      secret: SECRET_A,
      block_adult: true,
      block_ads: false,
      use_prc_whitelist: true,
      allow_lan: false,
      allow_direct: true,
      global_vpn_2: false,
    });
    expect(args).toMatchObject({
      metadata: { filter: { nsfw: true, ads: false } },
      prc_whitelist: true,
      allow_lan: false,
      allow_direct: true,
      global_vpn: false,
    });
  });

  // Berlin is open to the free level and passes unchanged. Dallas lists only "Plus", so it is
  // filtered out of the usable exits, no match remains and "auto" is sent.
  it.each([
    ["a free exit", { country: "de", city: "Berlin" }, { country: "de", city: "Berlin" }],
    ["an exit reserved for paid accounts", { country: "us", city: "Dallas" }, "auto"],
  ])("of a free account that chose %s send the exit it may use", async (_name, chosen, sent) => {
    const args = await args_with({ secret: SECRET_A, exit_constraint: chosen });
    expect(args?.exit).toEqual(sent);
  });
});
