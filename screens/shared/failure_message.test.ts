import { describe, expect, it } from "vitest";
import { failure_message, known_failure } from "./failure_message";

describe("a failure the interface knows by its text", () => {
  it.each([
    ["VPN permission was not granted", "failure-vpn-permission"],
    ["User denied the permission to create a VPN", "failure-vpn-permission"],
    ["broker unreachable: every front failed", "failure-service-unreachable"],
    ["dial tcp 192.0.2.7:443: connect: network is unreachable", "failure-no-internet"],
    ["Unable to resolve host: no address associated with hostname", "failure-no-internet"],
    ["broker unreachable: network is unreachable", "failure-no-internet"],
    ["Native operation timed out", "failure-timed-out"],
    ["engine not responding: control socket closed", null],
    ["Invalid native response", null],
    // Words that only look alike are no sign.
    ["permission to read the app list was not granted", null],
    ["timeouts: 3", null],
  ])("%j reads as %s", (text, label) => {
    expect(known_failure(text)).toBe(label);
  });
});

describe("the message for a failure", () => {
  const tr = (label: string) => `<${label}>`;

  it.each([
    [
      "a known failure",
      new Error("Native operation timed out"),
      undefined,
      "<failure-timed-out>",
      "Native operation timed out",
    ],
    [
      "a known failure, whatever the caller was doing",
      "VPN permission was not granted",
      "starting",
      "<failure-vpn-permission>",
      "VPN permission was not granted",
    ],
    [
      "an unknown failure while starting",
      new Error("Invalid native response"),
      "starting",
      "<failure-engine-start>",
      "Invalid native response",
    ],
    [
      "an unknown failure elsewhere",
      new Error("account deletion is unavailable"),
      undefined,
      "<error>: account deletion is unavailable",
      undefined,
    ],
  ] as const)("for %s says what happened, its own text beneath", (_case, failure, doing, text, detail) => {
    expect(failure_message(failure, doing, tr)).toEqual(detail === undefined ? { text } : { text, detail });
  });
});
