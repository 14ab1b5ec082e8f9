import { beforeEach, describe, expect, it, vi } from "vitest";
import type { NativeInfo } from "../gate/contract";
import { fake_gate, type FakeGate } from "../test/fake_gate";
import { get } from "./persisted";

let host: FakeGate;

beforeEach(() => {
  vi.resetModules();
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
    const { open_payments, paymentsOpen, iosSubscriptionOpen } = await import("./payments_route");
    paymentsOpen.set(!payments);
    iosSubscriptionOpen.set(!subscription);
    await open_payments();
    expect([get(paymentsOpen), get(iosSubscriptionOpen)]).toEqual([payments, subscription]);
  });
});
