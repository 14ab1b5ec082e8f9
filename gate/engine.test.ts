/*
 * Checks that engine wrappers turn their arguments into the right method name and parameter list
 * for `daemon_rpc`. A row's call runs through the real `get_native_gate`, which finds the fake
 * gate on `window`, so the gate has to be published before the wrapper is invoked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NativeGate } from "./contract";
import * as engine from "./engine";

/** Publishes a gate whose `daemon_rpc` is the given fake engine. */
function gate_with_engine(daemon_rpc: (method: string, params: unknown[]) => Promise<unknown>) {
  const fake = vi.fn(daemon_rpc);
  // Only `daemon_rpc` exists on this object, hence the double cast; a wrapper that used another
  // gate member would fail here.
  window.NATIVE_GATE = { daemon_rpc: fake } as unknown as NativeGate;
  return fake;
}

afterEach(() => {
  delete window.NATIVE_GATE;
});

const secret = "812345678901234567890123";

describe("the engine methods", () => {
  it.each<[string, () => Promise<unknown>, string, unknown[]]>([
    ["conn_info", () => engine.conn_info(), "conn_info", []],
    ["net_status", () => engine.net_status(), "net_status", []],
    ["latest_news", () => engine.latest_news("fa"), "latest_news", ["fa"]],
    ["start_registration", () => engine.start_registration(), "start_registration", []],
    [
      "poll_registration",
      () => engine.poll_registration({ ticket: 3 }),
      "poll_registration",
      [{ ticket: 3 }],
    ],
    ["ab_test", () => engine.ab_test("basic", secret), "ab_test", ["basic", secret]],
  ])("%s calls the engine's %s with its parameters", async (_, invoke, method, params) => {
    const daemon_rpc = gate_with_engine(async () => "answer");
    // What is asked, whatever the answer's shape (the checks have tests of their own).
    await invoke().catch(() => {});
    // Exactly once also rules out a repeated request after an answer is refused.
    expect(daemon_rpc).toHaveBeenCalledExactlyOnceWith(method, params);
  });
});
