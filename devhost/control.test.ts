/*
 * Checks that what the control object changes shows up in what the simulated host answers, and
 * that taking a change back restores the earlier behaviour. A helper wires a control onto the
 * harness's own world, scenario and engine, so both sides look at the same state. The tests mostly
 * write through a setter, then read through a host verb, an engine method or a broker call.
 */
import { describe, expect, it } from "vitest";
import type { NewsItem } from "../gate/engine";
import { create_control } from "./control";
import { harness } from "./harness";

function controlled(query = "") {
  const h = harness(query);
  const flags: unknown[] = [];
  const control = create_control({
    world: h.world,
    scenario: h.scenario,
    engine: h.engine,
    // Takes the place of the published gate: flag patches are recorded here instead of being
    // applied.
    apply_flags: (patch) => flags.push(patch),
  });
  return { h, control, flags };
}

describe("the devhost control object", () => {
  it("exposes the scenario account's secret", () => {
    expect(controlled("account=basic").control.secret).toBe("814142135623730950488016");
    expect(controlled().control.secret).toBeNull();
  });

  it("filters the call log by verb and engine method", async () => {
    const { h, control } = controlled();
    await h.verb("get_lan_addresses");
    await h.rpc("conn_info");
    await h.rpc("net_status");
    expect(control.calls("daemon_rpc").map((c) => c.method)).toEqual(["conn_info", "net_status"]);
    expect(control.calls("daemon_rpc", "net_status")).toHaveLength(1);
    expect(control.calls()).toHaveLength(3);
    control.clear_calls();
    expect(control.calls()).toEqual([]);
  });

  it("replaces generated data and gives it back on null", async () => {
    const { h, control } = controlled();
    const item: NewsItem = { title: "Only item", date_unix: 1, important: false, contents: "<p>x</p>" };
    control.set_news("en", [item]);
    expect((await h.rpc("latest_news", ["en"])).result).toEqual([item]);
    control.set_news("en", null);
    // Null removes the entry for "en" alone, so the engine falls back to its generated list, five
    // items by default.
    expect((await h.rpc("latest_news", ["en"])).result).toHaveLength(5);
    control.set_overrides({ payment_methods: ["crypto"] });
    expect(await h.broker_call("payment_methods")).toEqual(["crypto"]);
    control.set_overrides({ payment_methods: null });
    expect(await h.broker_call("payment_methods")).toHaveLength(4);
  });

  it("changes accounts and faults at run time", async () => {
    const { h, control } = controlled();
    // The key is present with the value undefined, which removes the expiry; leaving the key out
    // would keep it.
    control.set_account("plus", { plus_expires_unix: undefined, recurring: false });
    expect(await h.broker_call("get_user_info_by_cred", [{ secret: control.accounts.plus }])).toEqual({
      user_id: 10423,
      recurring: false,
      bw_consumption: null,
    });
    control.set_fault("lan", true);
    expect((await h.verb("get_lan_addresses")).ok).toBe(false);
    control.set_fault("lan", false);
    expect(control.faults()).toEqual([]);
  });

  it("forces the engine's state and sessions until they are given back", () => {
    const { control } = controlled();
    control.set_engine({ forced_state: "Connecting" });
    // The engine was not started here: a forced text is reported before the running flag is looked
    // at, and without sessions.
    expect(control.engine().conn_info).toEqual({ state: "Connecting" });
    control.set_engine({ forced_state: null });
    expect(control.engine().conn_info).toEqual({ state: "Disconnected" });
  });
});
