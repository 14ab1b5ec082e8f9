/*
 * Checks the simulated host from outside, by sending verbs and comparing the ok and payload of
 * each answer. All tests but the first go through a harness, whose waits end at once and whose
 * query string picks the faults, the platform and the sizes. The first test calls create_sim
 * itself, because the harness drops whatever arrives at reply.
 */
import { describe, expect, it } from "vitest";
import type { AppEntry } from "../gate/contract";
import { BROKEN_ICON_APP } from "./apps";
import { harness } from "./harness";
import { ACCOUNT_SECRETS, parse_scenario } from "./scenarios";
import { create_sim } from "./sim";

/**
 * A successful payload is JSON text, so ok(null) expects the four characters null, not a null
 * value.
 */
const ok = (payload: unknown) => ({ ok: true, payload: JSON.stringify(payload) });

describe("the simulated Android host", () => {
  it("answers through __nativeReply with the request id, after the call returned", async () => {
    const replies: unknown[][] = [];
    const sim = create_sim({
      scenario: parse_scenario("latency=0"),
      storage: null,
      now: () => 0,
      sleep: () => Promise.resolve(),
      open_window: () => {},
      reply: (...reply) => replies.push(reply),
    });
    sim.host.android.callRpc("get_lan_addresses", "[]", "7");
    sim.host.android.callRpc("get_lan_addresses", "not json", "8");
    // Still empty here: even the refused call replies from a promise callback, which cannot run
    // before this synchronous code ends.
    expect(replies).toEqual([]);
    // A timer fires only after the pending promise callbacks have run, so both replies are in by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The refusal passes through fewer promises and may overtake call 7, so the check does not
    // depend on the order.
    expect(replies).toContainEqual(["7", true, '["192.168.1.23","fe80::1c2a:3bff:fe4d:5e6f"]']);
    expect(replies).toContainEqual(["8", false, "Arguments must be the JSON text of an array"]);
    expect(sim.host.android.jsVersion()).toBe("1.4.2-devhost");
  });

  it.each([
    ["start", "start_daemon", "VPN permission was not granted"],
    ["restart", "restart_daemon", "Engine restart failed: address already in use"],
    ["lan", "get_lan_addresses", "Network interfaces are not available"],
    ["logs", "get_debug_logs", "Log collection is not available"],
  ])("fails under the %s fault", async (fault, verb, message) => {
    const h = harness(`fail=${fault}`);
    // The daemon verbs check their launch arguments before the fault; without a text secret they
    // would fail with "Invalid launch arguments" instead of the expected message.
    const args = verb.endsWith("daemon") ? [{ secret: "8", exit: "auto" }] : [];
    expect(await h.verb(verb, args)).toEqual({ ok: false, payload: message });
  });

  it("never answers under the silent fault and answers invalid JSON under badjson", async () => {
    const silent = harness("fail=silent").verb("get_lan_addresses");
    // A promise that never settles can't be awaited, so a 20 ms timer ends the race in its place.
    const outcome = await Promise.race([silent, new Promise((r) => setTimeout(() => r("none"), 20))]);
    expect(outcome).toBe("none");
    const bad = await harness("fail=badjson").verb("get_lan_addresses");
    // The badjson fault spoils only the payload; the answer still counts as a success.
    expect(bad.ok).toBe(true);
    expect(() => JSON.parse(bad.payload)).toThrow();
  });

  it("answers an unknown verb, and the store verbs on Android, as not ok", async () => {
    const h = harness();
    expect(await h.verb("make_coffee")).toEqual({ ok: false, payload: "Unknown verb: make_coffee" });
    // The default scenario is not iOS, so the verb is missing from the table and fails like any
    // unknown one.
    expect((await h.verb("get_ios_plus_price")).ok).toBe(false);
    expect(await harness("platform=ios").verb("get_ios_plus_price")).toEqual(
      ok({ localized_price: "$4.99" }),
    );
  });

  it("opens web addresses in a new window and refuses anything else", async () => {
    const h = harness();
    const url = "https://checkout.velkpay.example/pay/INV-000001";
    expect(await h.verb("open_browser", [url])).toEqual(ok(null));
    expect(await h.verb("open_browser", ["javascript:alert(1)"])).toEqual({
      ok: false,
      payload: "Only web addresses can be opened",
    });
    // The refused address is in neither list, because the host checks it before recording or
    // opening anything.
    expect(h.opened).toEqual([url]);
    expect(h.world.data.opened_urls).toEqual([url]);
  });

  it("lists the apps unsorted and draws their icons, all but one", async () => {
    const h = harness();
    const apps = JSON.parse((await h.verb("get_app_list")).payload) as AppEntry[];
    expect(apps).toHaveLength(60);
    const names = apps.map((a) => a.friendly_name);
    // Sorting is left to the gate, so the host must hand over a list that visibly needs it.
    expect(names).not.toEqual([...names].sort());
    const icon = await h.verb("get_app_icon", [apps[0].id]);
    expect(JSON.parse(icon.payload)).toMatch(/^data:image\/svg\+xml,/);
    expect((await h.verb("get_app_icon", [BROKEN_ICON_APP])).ok).toBe(false);
    const many = JSON.parse((await harness("apps=500").verb("get_app_list")).payload) as AppEntry[];
    expect(new Set(many.map((a) => a.id)).size).toBe(500);
  });

  it.each([
    ["", 3000],
    ["log=big", 50000],
  ])("hands over a log of the scenario %j with its number of lines", async (query, lines) => {
    const log = JSON.parse((await harness(query).verb("get_debug_logs")).payload) as string;
    // The text has no line feed at its end, so splitting gives exactly the number of lines.
    expect(log.split("\n")).toHaveLength(lines);
  });

  it("logs each call with its parsed arguments, the request of daemon_rpc included", async () => {
    const h = harness();
    await h.verb("set_exit_constraint", [{ country: "de", city: "Berlin" }]);
    await h.broker_call("upload_debug_pack", ["me@example.com", "x".repeat(10_000)]);
    // Calls are recorded in the order they were made, one record each; broker_call appears as the
    // daemon_rpc that carried it.
    const [exit, rpc] = h.world.data.calls;
    expect(exit).toMatchObject({
      verb: "set_exit_constraint",
      args: [{ country: "de", city: "Berlin" }],
      load: 1,
    });
    expect(rpc).toMatchObject({
      verb: "daemon_rpc",
      method: "broker_rpc",
      broker_method: "upload_debug_pack",
      args: [
        { jsonrpc: "2.0", id: 1, params: ["upload_debug_pack", ["me@example.com", "<10000 characters>"]] },
      ],
    });
    // The whole log reached the broker: shortening it in the call record touches only a separately
    // parsed copy of the request.
    expect(h.world.data.uploads).toEqual([
      { email: "me@example.com", log_length: 10_000, log_head: "x".repeat(200) },
    ]);
  });

  it("makes the account Plus after an App Store purchase on iOS", async () => {
    const h = harness("platform=ios");
    const secret = ACCOUNT_SECRETS.free;
    expect(await h.verb("start_native_payment", [secret])).toEqual(ok(null));
    expect(await h.broker_call("get_user_info_by_cred", [{ secret }])).toMatchObject({ recurring: true });
    // The fault needs a harness of its own, since the purchase above has already succeeded in the
    // first one.
    expect((await harness("platform=ios&fail=iospay").verb("start_native_payment", [secret])).ok).toBe(false);
  });
});
