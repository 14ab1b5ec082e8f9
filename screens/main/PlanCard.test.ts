/*
 * Mounts the plan card on a fake clock and checks that the remaining days fall through the passing
 * of time alone, with no new account status.
 */
import { flushSync, mount, unmount } from "svelte";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppStatus } from "../../state/app_status";
import PlanCard from "./PlanCard.svelte";

vi.mock("../../state/app_status", async () => {
  const { writable } = await import("svelte/store");
  return { app_status: writable<AppStatus | null>(null) };
});

const { app_status } = await import("../../state/app_status");

const HOUR_MS = 3_600_000;
let view: ReturnType<typeof mount> | undefined;

afterEach(() => {
  if (view) unmount(view);
  view = undefined;
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("the plan card", () => {
  it("counts the remaining days down while the app stays open on an unchanged account", () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 11, 23, 12));
    // The expiry is in seconds, while Date.now() gives milliseconds. 36 hours ahead is a day and a
    // half, shown as 2.
    const expiry = Date.now() / 1000 + 36 * 3600;
    app_status.set({
      account: { level: "Plus", user_id: 7, expiry, recurring: false, bw_consumption: null },
      net_status: { exits: {} },
    });
    view = mount(PlanCard, { target: document.body });
    flushSync();
    expect(document.body.textContent).toContain("Remaining days: 2");

    // Moves the fake date and runs the timers due on the way; 23 hours are then left, shown as 1.
    vi.advanceTimersByTime(13 * HOUR_MS);
    flushSync();
    expect(document.body.textContent).toContain("Remaining days: 1");
  });
});
