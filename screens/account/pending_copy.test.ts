/*
 * Checks both ways of copying the pending secret, the browser's clipboard interface and the older
 * copy command, and what is left in the stores when they fail. Each test makes the two work or
 * fail through platform, and copy_pending_secret runs with its real default copy function except
 * where there is nothing to copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { get } from "svelte/store";
import { pending_account_code } from "../../state/account_secret";
import { account_code_error } from "../../state/secret_lifecycle";
import { copy_pending_secret } from "./pending_copy";

const NEW = "812345678901234567890123";

function platform({ clipboard, command }: { clipboard: "none" | "works" | "refuses"; command: boolean }) {
  const writeText = vi.fn(async () => {
    if (clipboard === "refuses") throw new DOMException("not allowed", "NotAllowedError");
  });
  // Configurable, so that the property can be deleted again after the test.
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: clipboard === "none" ? undefined : { writeText },
  });
  const copied: string[] = [];
  document.execCommand = vi.fn(() => {
    // The text is read while the command runs, since the field that holds it must be gone once
    // copying is over.
    if (command) copied.push(document.querySelector("textarea")?.value ?? "");
    return command;
  });
  return { writeText, copied };
}

beforeEach(() => {
  account_code_error.set(null);
  pending_account_code.set({ secret: NEW, showCode: true });
});

afterEach(() => {
  // Removes the test's own property, so that navigator shows again whatever its prototype offers.
  Reflect.deleteProperty(navigator, "clipboard");
});

describe("copying the new secret", () => {
  it("writes the digits to the clipboard interface where there is one", async () => {
    // The copy command is set to fail, so success can only come from the clipboard interface.
    const { writeText } = platform({ clipboard: "works", command: false });
    expect(await copy_pending_secret()).toBe(true);
    expect(writeText).toHaveBeenCalledWith(NEW);
    expect(get(account_code_error)).toBeNull();
  });

  it("falls back to the copy command without a clipboard interface, leaving no field behind", async () => {
    const { copied } = platform({ clipboard: "none", command: true });
    expect(await copy_pending_secret()).toBe(true);
    expect(copied).toEqual([NEW]);
    expect(document.querySelector("textarea")).toBeNull();
  });

  it.each([
    { clipboard: "none" as const, case: "without a clipboard interface" },
    { clipboard: "refuses" as const, case: "when the clipboard interface refuses" },
  ])("shows the copy error $case and the copy command fails too", async ({ clipboard }) => {
    platform({ clipboard, command: false });
    expect(await copy_pending_secret()).toBe(false);
    expect(get(account_code_error)).toBe("account-code-copy-error");
    // The pending code survives a failed copy, so the secret is not lost and copying can be tried
    // again.
    expect(get(pending_account_code)).toEqual({ secret: NEW, showCode: true });
  });

  it("does nothing without a pending code", async () => {
    pending_account_code.set(null);
    const copy = vi.fn(async () => {});
    expect(await copy_pending_secret(copy)).toBe(false);
    expect(copy).not.toHaveBeenCalled();
  });
});
