/*
 * Mounts the copy button in the document and presses it under fake timers, with the clipboard
 * replaced by a mock that either accepts or rejects the text. Results are read from the button's
 * label, the status element and the shared toasts store. Fake timers must be on before press is
 * called, since it advances them to let promises settle.
 */
import { flushSync, mount, unmount } from "svelte";
import { get } from "svelte/store";
import { afterEach, describe, expect, it, vi } from "vitest";
import CopyButton from "./CopyButton.svelte";
import { toasts } from "./notices";

function clipboard(write: (text: string) => Promise<void>) {
  // It has to be configurable, because a later case defines the same property again and afterEach
  // does not remove it.
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: vi.fn(write) } });
  return navigator.clipboard.writeText as ReturnType<typeof vi.fn>;
}

/** Clicks the button and lets the copy's promise settle. */
async function press(): Promise<void> {
  document.querySelector("button")!.click();
  // Advancing by 0 ms runs the waiting promise callbacks without using up any of the 2 s that the
  // label lasts.
  await vi.advanceTimersByTimeAsync(0);
  flushSync();
}

const button_text = () => document.querySelector("button")!.textContent!.trim();

const exec_command = document.execCommand;

afterEach(() => {
  vi.useRealTimers();
  document.execCommand = exec_command;
  document.body.innerHTML = "";
});

describe("the copy button", () => {
  it("copies its text and says Copied for 2 s, counted again from a second press", async () => {
    vi.useFakeTimers();
    const write = clipboard(async () => {});
    const view = mount(CopyButton, {
      target: document.body,
      props: { text: "824433918845602557301946", failure: "account-code-copy-error" },
    });
    flushSync();
    expect(button_text()).toBe("Copy");
    await press();
    expect(write).toHaveBeenCalledWith("824433918845602557301946");
    expect(button_text()).toBe("Copied");
    expect(document.querySelector("[role=status]")!.textContent).toBe("Copied");
    await vi.advanceTimersByTimeAsync(1500);
    await press();
    // This is 3499 ms after the first press but 1999 ms after the second. A countdown left over
    // from the first press would have changed the label back at 2000 ms; the next millisecond
    // completes the second one.
    await vi.advanceTimersByTimeAsync(1999);
    flushSync();
    expect(button_text()).toBe("Copied");
    await vi.advanceTimersByTimeAsync(1);
    flushSync();
    expect(button_text()).toBe("Copy");
    unmount(view);
  });

  it("says what to do instead when neither way of copying works, and never Copied", async () => {
    vi.useFakeTimers();
    clipboard(() => Promise.reject(new Error("refused")));
    // A false result makes the fallback fail as well, after the clipboard has already rejected.
    document.execCommand = () => false;
    const view = mount(CopyButton, {
      target: document.body,
      props: { text: "x", failure: "account-code-copy-error" },
    });
    flushSync();
    await press();
    expect(button_text()).toBe("Copy");
    expect(get(toasts).map((toast) => toast.message)).toContain(
      "Couldn’t copy automatically. Select the secret and copy it manually.",
    );
    unmount(view);
  });
});
