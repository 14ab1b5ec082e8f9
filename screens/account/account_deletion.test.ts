import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NativeGate } from "../../gate/contract";
import { curr_valid_secret } from "../../state/settings";
import { delete_account_and_reload } from "./account_deletion";

const SECRET = "812345678901234567890123";

function fake_gate({ fail, purge }: { fail: boolean; purge: "none" | "works" | "fails" }) {
  const steps: string[] = [];
  const gate: Partial<NativeGate> = {
    logout: vi.fn(async () => {
      steps.push("logout");
      if (fail) throw new Error("engine gone");
    }),
    daemon_rpc: vi.fn(async (_method: string, params: unknown[]) => {
      const [name, args] = params as [string, unknown[]];
      steps.push(`${name} ${JSON.stringify(args)}`);
      if (fail) throw new Error("broker unreachable");
      return true;
    }),
  };
  if (purge !== "none") {
    gate.purge_caches = vi.fn(() => {
      steps.push("purge_caches");
      return purge === "fails" ? Promise.reject(new Error("nothing to purge")) : Promise.resolve();
    });
  }
  window.NATIVE_GATE = gate as NativeGate;
  return steps;
}

beforeEach(() => {
  localStorage.clear();
  curr_valid_secret.set(SECRET);
  localStorage.setItem("language-new-6", JSON.stringify("fa"));
});

afterEach(() => {
  delete window.NATIVE_GATE;
});

describe("deleting the account", () => {
  it.each([
    { fail: false, purge: "works" as const, case: "everything works" },
    { fail: true, purge: "fails" as const, case: "the engine, the service and the purge all fail" },
    { fail: false, purge: "none" as const, case: "the gate offers no cache purge" },
  ])("stops, deletes, and always ends cleared and reloaded when $case", async ({ fail, purge }) => {
    const steps = fake_gate({ fail, purge });
    const reload = vi.fn();
    await delete_account_and_reload(reload);
    expect(steps).toEqual([
      "logout",
      `delete_account ${JSON.stringify([SECRET])}`,
      ...(purge === "none" ? [] : ["purge_caches"]),
    ]);
    expect(localStorage.length).toBe(0);
    expect(reload).toHaveBeenCalledOnce();
  });
});
