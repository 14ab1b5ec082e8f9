/*
 * Checks that host calls and replies wait for a later task, while `jsVersion` answers at once.
 * Each test finds its list empty right after the call, then polls until the queued task has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AndroidHost } from "../gate/contract";
import { host_in_own_tasks } from "./host_tasks";

function recording_host(calls: string[]): AndroidHost {
  return { callRpc: (verb) => calls.push(verb), jsVersion: () => "1.0" };
}

describe("the host's calls in tasks of their own", () => {
  // The engine's console marks the host's tasks; the test DOM's console has no such call.
  beforeEach(() => {
    console.timeStamp ??= () => {};
  });
  afterEach(() => {
    // Both accessors are configurable, so `delete` removes them; one left behind would catch the
    // next test's assignment in its setter.
    delete window.Android;
    delete window.__nativeReply;
  });

  it.each([
    ["given before the script", true],
    ["given after it", false],
  ])("runs each call of a host %s in a later task", async (_, before) => {
    const calls: string[] = [];
    // This host is picked up as `given`; the one assigned below goes through the installed setter.
    if (before) window.Android = recording_host(calls);
    host_in_own_tasks();
    if (!before) window.Android = recording_host(calls);
    window.Android?.callRpc("get_app_list", "[]", "1");
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toEqual(["get_app_list"]));
    expect(window.Android?.jsVersion()).toBe("1.0");
  });

  it("hands each reply to the page's reply function in a later task", async () => {
    host_in_own_tasks();
    const replies: unknown[][] = [];
    // The setter stores this function, and the read below gets the queueing one instead.
    window.__nativeReply = (...reply) => void replies.push(reply);
    window.__nativeReply?.("1", true, "null");
    expect(replies).toEqual([]);
    await vi.waitFor(() => expect(replies).toEqual([["1", true, "null"]]));
  });
});
