/*
 * Covers both ways `get_native_gate` completes: with a gate already on `window`, and after the
 * ready event. The tests share the global `window`, so each has to start without a gate.
 */
import { afterEach, describe, expect, it } from "vitest";
import { install_android_bridge } from "./android_bridge";
import type { NativeGate } from "./contract";
import { get_native_gate } from "./native_gate";

/** Records whether a promise has settled yet. */
function track(promise: Promise<unknown>) {
  const state = { settled: false };
  promise.then(() => (state.settled = true));
  return state;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const some_gate = { supports_proxy_mode: true } as NativeGate;

afterEach(() => {
  // A gate left behind would send the next test's early calls down the immediate path, and nothing
  // would wait.
  delete window.NATIVE_GATE;
  delete window.Android;
  delete window.__nativeReply;
});

describe("get_native_gate", () => {
  it("completes at once with the gate that is already present", async () => {
    window.NATIVE_GATE = some_gate;
    const waiting = get_native_gate();
    const state = track(waiting);
    // These two turns let promise callbacks run but no timer, so a gate delivered through
    // `setTimeout` would still count as unsettled.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.settled).toBe(true);
    expect(await waiting).toBe(some_gate);
  });

  it("called before the bridge has run, waits and completes when native_gate_ready fires", async () => {
    const waiting = get_native_gate();
    const state = track(waiting);
    // A full timer turn passes here, so a false `settled` means the call is really waiting for the
    // event.
    await flush();
    expect(state.settled).toBe(false);
    window.NATIVE_GATE = some_gate;
    window.dispatchEvent(new Event("native_gate_ready"));
    expect(await waiting).toBe(some_gate);
  });

  it("lets every early caller receive the gate that the Android bridge installs", async () => {
    const early = [get_native_gate(), get_native_gate()];
    window.Android = { callRpc: () => {}, jsVersion: () => "1" };
    const { gate } = install_android_bridge(window);
    // Both callers registered their own one-time listener before the bridge existed, so one event
    // has to release both.
    expect(await Promise.all(early)).toEqual([gate, gate]);
    expect(await get_native_gate()).toBe(gate);
  });
});
