/*
 * Checks which of the two payment popups opens for each platform answer of the host, including a
 * failed one. Only "ios" leads to the store subscription.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { NativeInfo } from "../gate/contract";
import { fake_gate, type FakeGate } from "../test/fake_gate";
import { open_payments, paymentsOpen, iosSubscriptionOpen } from "./payments_route";
import { get } from "./persisted";

let host: FakeGate;

beforeEach(() => {
  host = fake_gate();
});

const info = (platform_type: string): NativeInfo => ({ platform_type, platform_details: "", version: "1.0" });

describe("opening the payments", () => {
  it.each([
    ["on iOS opens the store subscription", () => Promise.resolve(info("ios")), false, true],
    ["on Android opens the payments popup", () => Promise.resolve(info("android")), true, false],
    ["on an unknown platform opens the payments popup", () => Promise.resolve(info("desktop")), true, false],
    [
      "when the host cannot say its platform opens the payments popup",
      () => Promise.reject(new Error("no such verb")),
      true,
      false,
    ],
  ])("%s and closes the other", async (_name, native_info, payments, subscription) => {
    host.gate.get_native_info.mockImplementation(native_info);
    // Both stores start at the opposite of what is expected, so the case passes only if
    // `open_payments` writes both. It also makes each case independent of the one before, since
    // the stores belong to the module.
    paymentsOpen.set(!payments);
    iosSubscriptionOpen.set(!subscription);
    await open_payments();
    expect([get(paymentsOpen), get(iosSubscriptionOpen)]).toEqual([payments, subscription]);
  });
});
