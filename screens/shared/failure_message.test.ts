/*
 * Checks how a failure's text picks the message shown to the user: first by the known patterns,
 * next by what the user was doing, and last as the raw text after the word Error or in the
 * caller's own words. Expected sentences mostly come from translate itself, so the choice of label
 * is checked and not its wording.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { error_text } from "../../gate/failure";
import { load_language, translate } from "../../i18n/translate";
import { failure_message, known_failure, known_or } from "./failure_message";

describe("a failure the interface knows by its text", () => {
  // The first pattern that matches wins: "broker unreachable: network is unreachable" fits both
  // the no-internet and the service entry and takes the earlier one. "timeouts: 3" stays unknown
  // because the pattern needs a word boundary right after "timeout".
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
  // The zh-CN cases below translate synchronously, so that language is loaded before they run.
  beforeAll(() => load_language("zh-CN"));

  it.each([
    ["a known failure", "en", new Error("Native operation timed out"), undefined, "failure-timed-out"],
    [
      "a known failure, whatever the caller was doing",
      "en",
      "VPN permission was not granted",
      "starting",
      "failure-vpn-permission",
    ],
    [
      "an unknown failure while starting",
      "zh-CN",
      new Error("Invalid native response"),
      "starting",
      "failure-engine-start",
    ],
    [
      "an unknown failure reading the logs",
      "zh-CN",
      "Log collection is not available",
      "reading_logs",
      "logs-load-error",
    ],
    [
      "a known failure reading the logs",
      "en",
      "Native operation timed out",
      "reading_logs",
      "failure-timed-out",
    ],
  ] as const)(
    "for %s (%s) says what happened, its own text beneath",
    (_case, lang, failure, doing, label) => {
      // The text is matched before doing is looked at, so a timeout while reading the logs gives
      // failure-timed-out, not logs-load-error.
      expect(failure_message(failure, doing, lang)).toEqual({
        text: translate(lang, label),
        detail: error_text(failure),
      });
    },
  );

  it.each([
    ["en", "Error: account deletion is unavailable"],
    ["zh-CN", "错误：account deletion is unavailable"],
  ])("for an unknown failure elsewhere in %s is the word Error and its text", (lang, text) => {
    // No detail is expected here, since the text already holds the failure's own words.
    expect(failure_message(new Error("account deletion is unavailable"), undefined, lang)).toEqual({ text });
  });

  it("keeps the caller's own words for an unknown failure, and explains a known one", () => {
    const plain = (raw: string) => `Cannot pay: ${raw}`;
    expect(known_or("card refused", plain, "en")).toEqual({ text: "Cannot pay: card refused" });
    expect(known_or("broker unreachable", plain, "en")).toEqual({
      text: translate("en", "failure-service-unreachable"),
      detail: "broker unreachable",
    });
  });
});
