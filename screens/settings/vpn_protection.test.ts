/*
 * Checks, on hand-made gate objects, when the VPN protection row is offered and what it says of
 * the host's settings. The functions take the gate as an argument, so no native gate is needed. A
 * host that fails or lacks the operation has to read as null, not as off.
 */
import { describe, expect, it } from "vitest";
import { protection_of, protection_offered, protection_status } from "./vpn_protection";

describe("the protection row", () => {
  // Only the presence of this function is tested; it is never called.
  const opens = { open_vpn_settings: async () => {} };

  it.each([
    ["an Android gate", opens, "android", true],
    ["a host of another platform that opens its settings", opens, "linux", true],
    ["iOS, even with the operation", opens, "ios", false],
    ["a gate without the operation", {}, "android", false],
  ] as const)("for %s is offered: %s", (_, gate, platform, offered) => {
    expect(protection_offered(gate, platform)).toBe(offered);
  });
});

describe("the host's protection settings", () => {
  it.each([
    [{ always_on: true, lockdown: true }, "blocking"],
    [{ always_on: true, lockdown: false }, "always-on"],
    [{ always_on: false, lockdown: false }, "off"],
  ] as const)("read %j as %j", (settings, expected) => {
    expect(protection_of(settings)).toBe(expected);
  });

  // The first gate gives null before any call is made, the other two through the catch around the
  // awaited promise.
  it.each([
    ["a gate without the operation", {}],
    ["a failing host", { vpn_protection_status: () => Promise.reject(new Error("not available")) }],
    [
      "an answer the gate refused",
      { vpn_protection_status: () => Promise.reject(new Error("Unexpected answer from the host")) },
    ],
  ])("is not known from %s", async (_, gate) => {
    expect(await protection_status(gate)).toBeNull();
  });

  it("is asked of the host", async () => {
    const gate = { vpn_protection_status: async () => ({ always_on: true, lockdown: false }) };
    expect(await protection_status(gate)).toBe("always-on");
  });
});
