/*
 * Checks which alert, if any, follows each outcome of a login. The login itself is mocked: each
 * case sets the stores as it needs and then resolves or rejects, and login_alert has to draw its
 * answer from those stores and the error.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { pending_account_code } from "../../state/account_secret";
import { account_code_error, login_with_secret } from "../../state/secret_lifecycle";
import { login_alert } from "./login";

// vi.mock is hoisted above the imports, so the factory fetches writable itself instead of relying
// on one imported at the top.
vi.mock("../../state/secret_lifecycle", async () => {
  const { writable } = await import("svelte/store");
  return { account_code_error: writable<string | null>(null), login_with_secret: vi.fn() };
});

const NEW = "812345678901234567890123";

beforeEach(() => {
  account_code_error.set(null);
  pending_account_code.set(null);
});

describe("the login screen's alert", () => {
  it.each([
    {
      case: "a login that succeeds",
      outcome: () => Promise.resolve(),
      alert: null,
    },
    {
      case: "a refused secret",
      outcome: () => {
        // The label is set before the rejection, because login_alert reads the store as soon as it
        // catches the failure.
        account_code_error.set("incorrect-user-secret");
        return Promise.reject(new Error("Incorrect user secret"));
      },
      alert: { label: "incorrect-user-secret" },
    },
    {
      case: "a failure that left no label",
      outcome: () => Promise.reject(new Error("gate gone")),
      alert: { label: "account-code-request-error", detail: "gate gone" },
    },
    {
      case: "an accepted secret whose restart failed",
      outcome: () => {
        // The pending code decides here: with it set, login_alert returns null without looking at
        // the label.
        pending_account_code.set({ secret: NEW, showCode: false });
        account_code_error.set("account-code-reconnect-error");
        return Promise.reject(new Error("restart failed"));
      },
      alert: null,
    },
  ])("after $case is $alert.label", async ({ outcome, alert }) => {
    vi.mocked(login_with_secret).mockImplementation(outcome);
    expect(await login_alert("8123 4567")).toEqual(alert);
    expect(login_with_secret).toHaveBeenCalledWith("8123 4567");
  });
});
