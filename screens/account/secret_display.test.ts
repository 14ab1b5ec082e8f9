import { describe, expect, it } from "vitest";
import { display_secret, format_expiry } from "./secret_display";

const SECRET = "812345678901234567890123";

describe("the account secret in the account panel", () => {
  it.each([
    [SECRET, true, "8123 4567 8901 2345 6789 0123"],
    [SECRET, false, "•••• •••• •••• •••• •••• ••••"],
    ["812345", false, "•••• ••"],
    ["", false, ""],
  ])("shows %j (revealed: %j) as %j", (secret, revealed, shown) => {
    expect(display_secret(secret, revealed)).toBe(shown);
  });

  it("keeps every digit out of the masked form", () => {
    expect(display_secret(SECRET, false)).not.toMatch(/\d/);
  });
});

describe("the plan's expiry date", () => {
  const expiry = Date.UTC(2027, 2, 4, 12) / 1000;

  it.each([
    ["en-US", "Mar 4, 2027"],
    ["de-DE", "4. März 2027"],
  ])("follows the order of the locale %s", (locale, shown) => {
    expect(format_expiry(expiry, locale)).toBe(shown);
  });
});
