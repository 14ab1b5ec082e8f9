/*
 * Checks the grouping of a secret by fours, revealed or masked, including a short last group: six
 * masked characters give four bullets, a blank and two bullets.
 */
import { describe, expect, it } from "vitest";
import { display_secret } from "./secret_display";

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
