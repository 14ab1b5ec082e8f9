/*
 * Tests how a failure while drawing is handled, once in a running view and once during start-up. A
 * store passed to the harness as broken switches the failure on and off from outside, and settle
 * waits until the error boundary has drawn its result. The start-up cases go through start with a
 * mock in place of the page reload, and use a session storage mark to tell a first failure from a
 * repeated one.
 */
import { flushSync, mount, tick, unmount } from "svelte";
import { writable } from "svelte/store";
import { afterEach, describe, expect, it, vi } from "vitest";
import RegionHarness from "../test/RegionHarness.svelte";
import { start } from "../shell/startup";

const button = (name: string) =>
  [...document.querySelectorAll("button")].find(
    (b) => b.textContent?.trim() === name || b.getAttribute("aria-label") === name,
  );

/** The boundary handles a failure in a microtask; this lets it draw its message. */
async function settle(): Promise<void> {
  await tick();
  await Promise.resolve();
  flushSync();
}

afterEach(() => {
  document.body.innerHTML = "";
  // The mark left by one start-up case would make the next one look like a start after a reload.
  sessionStorage.clear();
});

describe("a region that fails after start-up", () => {
  it("shows the message and its button, leaves the app bar working, and comes back on the button", async () => {
    const broken = writable(false);
    const onSettings = vi.fn();
    const view = mount(RegionHarness, { target: document.body, props: { broken, onSettings } });
    flushSync();
    expect(document.body.textContent).toContain("Breakable content");

    broken.set(true);
    flushSync();
    await settle();
    expect(document.querySelector('[role="alert"]')?.textContent).toContain(
      "This part of the app ran into a problem.",
    );
    expect(document.body.textContent).not.toContain("Breakable content");

    button("Settings")!.click();
    expect(onSettings).toHaveBeenCalledOnce();

    // The cause is removed before the button is pressed, so that the content can be drawn again;
    // clearing the store alone is not what the test relies on.
    broken.set(false);
    button("Retry")!.click();
    await settle();
    expect(document.body.textContent).toContain("Breakable content");
    expect(document.querySelector('[role="alert"]')).toBeNull();
    unmount(view);
  });

  it.each([
    ["reloads once with the cached statuses cleared", null, 1, "1"],
    ["shows the failure after a reload that failed too", "1", 0, "1"],
  ])("at start counts as a failed start, which %s", async (_, mark, reloads, mark_after) => {
    document.body.innerHTML = '<div id="app"></div>';
    if (mark) sessionStorage.setItem("mount_crash_recovery", mark);
    // Seeded in both rows, so that the first can show the cached status being removed before the
    // reload.
    localStorage.setItem("app_status_1", "{}");
    const reload = vi.fn();
    const target = document.getElementById("app")!;
    start(() => {
      mount(RegionHarness, { target, props: { broken: writable(true), onSettings: () => {} } });
      // Forces the drawing to happen inside the callback given to start, rather than at some later
      // flush.
      flushSync();
    }, reload);
    await settle();
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(sessionStorage.getItem("mount_crash_recovery")).toBe(mark_after);
    // With no mark there is one reload and the mark becomes "1". With "1" already set there is no
    // second reload, which prevents an endless loop, and the failure text fills the target
    // instead.
    if (reloads) expect(localStorage.getItem("app_status_1")).toBeNull();
    else expect(target.textContent).toBe("Velk failed to start: cannot draw");
  });
});
