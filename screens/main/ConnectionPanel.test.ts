import { flushSync, mount, unmount } from "svelte";
import type { Writable } from "svelte/store";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppStatus } from "../../state/app_status";
import type { ConnStatus } from "../../state/conn_status";
import { pref_seen_direct_prompt } from "../../state/settings";
import ConnectionPanel from "./ConnectionPanel.svelte";

vi.mock("../../state/app_status", async () => {
  const { readable, writable } = await import("svelte/store");
  return { app_status: writable<AppStatus | null>(null), pref_exit_constraint_derived: readable("auto") };
});
vi.mock("../../state/conn_status", async () => {
  const { writable } = await import("svelte/store");
  return { conn_status: writable<ConnStatus>("disconnected") };
});
vi.mock("../../state/account_secret", async () => {
  const { writable } = await import("svelte/store");
  return { account_update_required: writable(false) };
});
vi.mock("../../state/engine_control", () => ({ start_engine: vi.fn(), stop_engine: vi.fn() }));
vi.mock("../../ui/notices", () => ({ show_alert: vi.fn() }));

const { app_status } = await import("../../state/app_status");
const { conn_status } = await import("../../state/conn_status");
const account_update_required = (await import("../../state/account_secret"))
  .account_update_required as Writable<boolean>;
const { start_engine, stop_engine } = await import("../../state/engine_control");
const { show_alert } = await import("../../ui/notices");

let view: ReturnType<typeof mount> | undefined;

beforeEach(() => {
  vi.clearAllMocks();
  app_status.set({ account: { level: "Free", user_id: 7 }, net_status: { exits: {} } });
  pref_seen_direct_prompt.set(true);
  view = mount(ConnectionPanel, { target: document.body });
  flushSync();
});

afterEach(() => {
  if (view) unmount(view);
  view = undefined;
  document.body.innerHTML = "";
  conn_status.set("disconnected");
  account_update_required.set(false);
  localStorage.clear();
});

const action_button = (name: string) =>
  [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === name)!;

const settle = async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  flushSync();
};

describe("the connection panel", () => {
  it("starts nothing and shows no busy state on Connect while the account secret needs an update", async () => {
    account_update_required.set(true);
    action_button("Connect").click();
    flushSync();
    expect(document.querySelector("progress")).toBeNull();
    expect(action_button("Connect").disabled).toBe(false);
    await settle();
    expect(start_engine).not.toHaveBeenCalled();
  });

  it.each<[string, ConnStatus, () => Promise<void>]>([
    ["Connect", "disconnected", start_engine],
    ["Disconnect", { sessions: [] }, stop_engine],
  ])(
    "shows one alert with “Error: ” and the message when %s fails, and enables the button again",
    async (name, status, action) => {
      conn_status.set(status);
      flushSync();
      vi.mocked(action).mockRejectedValueOnce(new Error("Native operation timed out"));
      action_button(name).click();
      flushSync();
      expect(action_button(name).disabled).toBe(true);
      await settle();
      expect(show_alert).toHaveBeenCalledOnce();
      expect(show_alert).toHaveBeenCalledWith("Error: Native operation timed out");
      expect(action_button(name).disabled).toBe(false);
    },
  );
});
