/*
 * Checks what the broker calls send: each must reach the engine as a single `broker_rpc` request
 * holding the broker method's name and its argument list. A recording fake on `window.NATIVE_GATE`
 * plays the engine, and is removed after each test because `window` is shared. Results, failure
 * texts and a call made before the gate exists are covered too.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import * as broker from "./broker";
import { type NativeGate } from "./contract";
import { error_text } from "./failure";

/** Publishes a gate whose `daemon_rpc` is the given fake engine. */
function gate_with_engine(daemon_rpc: (method: string, params: unknown[]) => Promise<unknown>) {
  // The spy is both published and returned, so a test can inspect the very function the broker
  // called.
  const fake = vi.fn(daemon_rpc);
  window.NATIVE_GATE = { daemon_rpc: fake } as unknown as NativeGate;
  return fake;
}

afterEach(() => {
  delete window.NATIVE_GATE;
});

const secret = "812345678901234567890123";

describe("call_broker", () => {
  it("sends broker_rpc with [method, args] and completes with the broker's result", async () => {
    const daemon_rpc = gate_with_engine(async () => ({ current: { user_id: 7, invite_code: null } }));
    expect(await broker.call_broker("get_account_secret_status", [secret])).toEqual({
      current: { user_id: 7, invite_code: null },
    });
    expect(daemon_rpc).toHaveBeenCalledExactlyOnceWith("broker_rpc", ["get_account_secret_status", [secret]]);
  });

  it("fails with the message text of a broker or engine failure", async () => {
    gate_with_engine(() => Promise.reject(new Error("account not found")));
    // If the call wrongly completed, `failure` would hold its result and the comparison below
    // would fail.
    const failure = await broker.call_broker("delete_account", [secret]).catch(error_text);
    expect(failure).toBe("account not found");
  });

  it("waits for the gate when called before it is there", async () => {
    // Not awaited yet: no gate exists, so awaiting here would block before the next lines could
    // publish one.
    const sent = broker.raw_price_points();
    const daemon_rpc = gate_with_engine(async () => [[30, 500]]);
    // Sent after the gate is set, so that a call woken by the event finds it.
    window.dispatchEvent(new Event("native_gate_ready"));
    expect(await sent).toEqual([[30, 500]]);
    expect(daemon_rpc).toHaveBeenCalledWith("broker_rpc", ["raw_price_points", []]);
  });

  // Two rows differ from plain arguments: the user information takes its secret inside a record,
  // and the exchange rate wraps a whole JSON-RPC request in `call_velk_payments`.
  it.each<[string, () => Promise<unknown>, string, unknown[]]>([
    [
      "get_account_secret_status",
      () => broker.get_account_secret_status(secret),
      "get_account_secret_status",
      [secret],
    ],
    ["rotate_account_secret", () => broker.rotate_account_secret(secret), "rotate_account_secret", [secret]],
    [
      "get_user_info_by_cred",
      () => broker.get_user_info_by_cred(secret),
      "get_user_info_by_cred",
      [{ secret }],
    ],
    ["delete_account", () => broker.delete_account(secret), "delete_account", [secret]],
    ["raw_price_points", () => broker.raw_price_points(), "raw_price_points", []],
    ["basic_price_points", () => broker.basic_price_points(), "basic_price_points", []],
    ["basic_mb_limit", () => broker.basic_mb_limit(), "basic_mb_limit", []],
    [
      "eur_cny_fx_rate",
      () => broker.eur_cny_fx_rate(),
      "call_velk_payments",
      [{ jsonrpc: "2.0", method: "eur_cny_fx_rate", params: [], id: 1 }],
    ],
    ["payment_methods", () => broker.payment_methods(), "payment_methods", []],
    [
      "create_payment",
      () => broker.create_payment(secret, 30, "card"),
      "create_payment",
      [secret, 30, "card"],
    ],
    [
      "create_basic_payment",
      () => broker.create_basic_payment("", 365, "alipay+++SPRING"),
      "create_basic_payment",
      ["", 365, "alipay+++SPRING"],
    ],
    [
      "redeem_voucher",
      () => broker.redeem_voucher(secret, "ABCD-1234"),
      "redeem_voucher",
      [secret, "ABCD-1234"],
    ],
    ["get_free_voucher", () => broker.get_free_voucher(secret), "get_free_voucher", [secret]],
    [
      "upload_debug_pack",
      () => broker.upload_debug_pack("", "log\nlines"),
      "upload_debug_pack",
      ["", "log\nlines"],
    ],
  ])("%s asks the broker for %s with its arguments", async (_, invoke, method, args) => {
    const daemon_rpc = gate_with_engine(async () => null);
    // What is asked, whatever the answer's shape (the checks have tests of their own).
    await invoke().catch(() => {});
    // Exactly once also holds for calls whose check turns the null answer down: a failed check
    // must not send the request again.
    expect(daemon_rpc).toHaveBeenCalledExactlyOnceWith("broker_rpc", [method, args]);
  });
});
