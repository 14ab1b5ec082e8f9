/*
 * Runs the account deletion against a fake gate that logs its calls in order, with local storage
 * and the signed-in secret set up afresh for each test. The order is the point: the request to
 * delete must come before the engine stops, and nothing may be cleared unless that request
 * succeeded. Later failures must not keep the page from being cleared and reloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NativeGate } from "../../gate/contract";
import { curr_valid_secret } from "../../state/settings";
import { delete_account_and_reload } from "./account_deletion";

const SECRET = "812345678901234567890123";

function fake_gate({
  refuse = false,
  stop_fails = false,
  purge,
}: {
  refuse?: boolean;
  stop_fails?: boolean;
  purge: "none" | "works" | "fails";
}) {
  // Each fake call logs itself before it fails, so a refused or failed step still appears in the
  // list.
  const steps: string[] = [];
  const gate: Partial<NativeGate> = {
    logout: vi.fn(async () => {
      steps.push("logout");
      if (stop_fails) throw new Error("engine gone");
    }),
    daemon_rpc: vi.fn(async (_method: string, params: unknown[]) => {
      const [name, args] = params as [string, unknown[]];
      steps.push(`${name} ${JSON.stringify(args)}`);
      if (refuse) throw new Error("broker unreachable");
      return null;
    }),
  };
  // With "none" the method is absent altogether, which exercises the optional call in the code
  // under test.
  if (purge !== "none") {
    gate.purge_caches = vi.fn(() => {
      steps.push("purge_caches");
      // The failure is a rejected promise, not a throw; nobody awaits the purge, so the code has
      // to catch it on the promise itself.
      return purge === "fails" ? Promise.reject(new Error("nothing to purge")) : Promise.resolve();
    });
  }
  window.NATIVE_GATE = gate as NativeGate;
  return steps;
}

beforeEach(() => {
  localStorage.clear();
  curr_valid_secret.set(SECRET);
  // A stored entry to watch: it must be gone after a deletion and still there after a refusal.
  localStorage.setItem("language-new-6", JSON.stringify("fa"));
});

afterEach(() => {
  delete window.NATIVE_GATE;
});

describe("deleting the account", () => {
  it.each([
    { stop_fails: false, purge: "works" as const, case: "everything works" },
    { stop_fails: true, purge: "fails" as const, case: "stopping the engine and the purge fail" },
    { stop_fails: false, purge: "none" as const, case: "the gate offers no cache purge" },
  ])("deletes first, then stops, and ends cleared and reloaded when $case", async ({ stop_fails, purge }) => {
    const steps = fake_gate({ stop_fails, purge });
    const reload = vi.fn();
    await delete_account_and_reload(reload);
    expect(steps).toEqual([
      `delete_account ${JSON.stringify([SECRET])}`,
      "logout",
      ...(purge === "none" ? [] : ["purge_caches"]),
    ]);
    expect(localStorage.length).toBe(0);
    expect(reload).toHaveBeenCalledOnce();
  });

  it("fails with the service's failure and leaves the engine, the storage and the page alone", async () => {
    const steps = fake_gate({ refuse: true, purge: "works" });
    const reload = vi.fn();
    await expect(delete_account_and_reload(reload)).rejects.toThrow("broker unreachable");
    // The list ends with the refused request: neither logout nor purge_caches was reached.
    expect(steps).toEqual([`delete_account ${JSON.stringify([SECRET])}`]);
    expect(localStorage.getItem("language-new-6")).toBe(JSON.stringify("fa"));
    expect(reload).not.toHaveBeenCalled();
  });
});
