/*
 * Mounts the connection panel with its status stores, engine calls and alert replaced, clicks its
 * buttons by their text and reads the outcome from the page. The mocked modules are imported here
 * too, so the tests set the same stores and watch the same functions as the panel uses. Store
 * changes and clicks are followed by flushSync before the page is read, and a failing engine call
 * needs settle as well.
 */
import { flushSync, mount, unmount } from "svelte";
import type { Writable } from "svelte/store";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppStatus } from "../../state/app_status";
import type { ConnStatus } from "../../state/conn_status";
import { pref_seen_direct_prompt } from "../../state/settings";
import ConnectionPanel from "./ConnectionPanel.svelte";

// vi.mock is hoisted above the imports, so the factory loads svelte/store itself instead of
// relying on a top-level import that may not be ready.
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
/**
 * The import is typed by the real module; the cast exposes the set method of the writable that the
 * mock puts there.
 */
const account_update_required = (await import("../../state/account_secret"))
  .account_update_required as Writable<boolean>;
const { start_engine, stop_engine } = await import("../../state/engine_control");
const { show_alert } = await import("../../ui/notices");

let view: ReturnType<typeof mount> | undefined;

beforeEach(() => {
  // Call counts would otherwise add up across tests and spoil the check for exactly one alert.
  vi.clearAllMocks();
  app_status.set({ account: { level: "Free", user_id: 7 }, net_status: { exits: {} } });
  pref_seen_direct_prompt.set(true);
  view = mount(ConnectionPanel, { target: document.body });
  flushSync();
});

// The mocked stores live as long as the module, so what a test changed in them has to be put back
// for the next one.
afterEach(() => {
  if (view) unmount(view);
  view = undefined;
  document.body.innerHTML = "";
  conn_status.set("disconnected");
  account_update_required.set(false);
  localStorage.clear();
});

/**
 * The closing ! only satisfies the type checker: a missing button comes back as undefined, which
 * the last test here relies on.
 */
const action_button = (name: string) =>
  [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === name)!;

/**
 * The zero timeout lets waiting promise callbacks run first; flushSync then brings the state they
 * changed to the page.
 */
const settle = async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  flushSync();
};

describe("the connection panel", () => {
  it("starts nothing and shows no busy state on Connect while the account secret needs an update", async () => {
    account_update_required.set(true);
    action_button("Connect").click();
    flushSync();
    // Checked before settle, so that even a busy state that lasts a moment would be caught.
    expect(document.querySelector("progress")).toBeNull();
    expect(action_button("Connect").disabled).toBe(false);
    await settle();
    expect(start_engine).not.toHaveBeenCalled();
  });

  // Each row gives the button, the status that shows it, the engine call that fails, its raw
  // message and the arguments expected by show_alert. The first three messages get an explanation
  // with the raw text second; "stop refused" has none and appears as the error's own text.
  it.each<[string, ConnStatus, () => Promise<void>, string, [string, string?]]>([
    [
      "Connect",
      "disconnected",
      start_engine,
      "VPN permission was not granted",
      ["Velk needs permission to set up a VPN. Tap Connect and allow it.", "VPN permission was not granted"],
    ],
    [
      "Connect",
      "disconnected",
      start_engine,
      "Invalid native response",
      [
        "Velk couldn’t start the connection. Try again; if it keeps failing, restart the app.",
        "Invalid native response",
      ],
    ],
    [
      "Disconnect",
      { sessions: [] },
      stop_engine,
      "Native operation timed out",
      ["Velk’s connection service didn’t answer in time. Try again.", "Native operation timed out"],
    ],
    ["Disconnect", { sessions: [] }, stop_engine, "stop refused", ["Error: stop refused", undefined]],
  ])(
    "shows one alert that explains it when %s fails with %j, and enables the button again",
    async (name, status, action, raw, alert) => {
      conn_status.set(status);
      flushSync();
      vi.mocked(action).mockRejectedValueOnce(new Error(raw));
      action_button(name).click();
      flushSync();
      // The rejection has not been handled yet at this point, so the button is still busy.
      expect(action_button(name).disabled).toBe(true);
      await settle();
      expect(show_alert).toHaveBeenCalledOnce();
      expect(show_alert).toHaveBeenCalledWith(...alert);
      expect(action_button(name).disabled).toBe(false);
    },
  );
});

describe("the connection panel before the account status has come", () => {
  it.each([
    [false, false],
    [true, true],
  ])("connectable %s: Connect shown %s, and the location is no button to tap", (connectable, shown) => {
    // The panel from beforeEach was mounted with an account and without the connectable prop, so a
    // new one is needed.
    if (view) unmount(view);
    app_status.set(null);
    view = mount(ConnectionPanel, { target: document.body, props: { connectable } });
    flushSync();
    expect(!!action_button("Connect")).toBe(shown);
    // This also passes when there is no status element at all; the next line tells the two cases
    // apart.
    expect(document.querySelector("[data-status]")?.closest("button") ?? null).toBeNull();
    expect(!!document.querySelector("[data-status]")).toBe(shown);
  });
});
