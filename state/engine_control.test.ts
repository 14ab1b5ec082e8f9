/*
 * Drives the functions that start, stop, restart and redirect the engine against a fake gate and a
 * fake clock. A case first writes its settings to local storage, then calls `control_while`, which
 * puts the fake engine in a state, starts the stores and lets the status answers arrive; only then
 * does it call the control. What reached the gate is read from its mocks, and `boosted()` tells
 * whether fast polling followed. The control module stays loaded for the whole run, so its
 * debounce timer and restart chain are shared by the cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConnInfoReply } from "../devhost/engine";
import { deferred, fake_gate, SECRET_A, stored, type FakeGate } from "../test/fake_gate";
import * as control_module from "./engine_control";
import { get, start_stores } from "./persisted";
import * as polling from "./polling";
import * as settings from "./settings";

let host: FakeGate;

beforeEach(() => {
  localStorage.clear();
  // The fake clock must be in place before the stores start and before a restart is scheduled, or
  // those timers would run in real time.
  vi.useFakeTimers();
  // No boost left over from the case before.
  polling.boost_polling(0);
  host = fake_gate();
  host.engine.net_status = () => ({ exits: {} });
  host.accounts({ [SECRET_A]: { user_id: 7 } });
});

// Timers still pending on the fake clock are dropped here, so they cannot fire into the next case.
afterEach(() => vi.useRealTimers());

const CONNECTED: ConnInfoReply = {
  state: "Connected",
  sessions: [
    { exit: { c2e_listen: "198.51.100.2:2000", country: "nl", city: "Amsterdam" }, protocol: "tls" },
  ],
};

/** Loads the control with the engine in this state, as the status poll has seen it. */
async function control_while(state: "disconnected" | "connecting" | "connected") {
  // Only `is_running` tells the disconnected state apart: `conn_info` below would answer
  // "Connecting" for it too.
  host.gate.is_running.mockResolvedValue(state !== "disconnected");
  host.engine.conn_info = () => (state === "connected" ? CONNECTED : { state: "Connecting" });
  // Starting again makes the stores read storage afresh, so whatever a case stores has to be
  // written before this call.
  start_stores();
  // Advancing by 0 ms runs what is due now and lets pending promises settle; without it
  // `conn_status` would not yet show the state asked for.
  await vi.advanceTimersByTimeAsync(0);
  // The spread copies references, so a store set through the result is the same one the control
  // reads.
  return { ...control_module, ...settings, ...polling };
}

describe("starting the engine", () => {
  it("hands fresh launch arguments to the gate, then polls fast", async () => {
    stored("secret", SECRET_A);
    const control = await control_while("disconnected");
    await control.start_engine();
    // Only the secret is checked here; the remaining fields are covered by the tests of
    // `build_launch_args`.
    expect(host.gate.start_daemon).toHaveBeenCalledWith(expect.objectContaining({ secret: SECRET_A }));
    expect(control.boosted()).toBe(true);
  });

  // `start_engine` can turn back at two points, a required account update or absent launch
  // arguments, and both come before the gate is fetched. The boost is the last step, so it must be
  // missing as well.
  it.each([
    ["signed out", {}],
    [
      "while a pending code awaits confirmation",
      { secret: SECRET_A, "pending-account-code": { secret: SECRET_A, showCode: true } },
    ],
    ["with a legacy secret", { secret: "9" + "3".repeat(23) }],
  ])("does nothing %s", async (_name, storage) => {
    for (const [key, value] of Object.entries(storage)) stored(key, value);
    const control = await control_while("disconnected");
    await control.start_engine();
    expect(host.gate.start_daemon).not.toHaveBeenCalled();
    expect(control.boosted()).toBe(false);
  });
});

describe("stopping the engine", () => {
  it("asks the gate to stop, then polls fast", async () => {
    // No secret is stored: stopping builds no launch arguments and so works without one.
    const control = await control_while("connected");
    await control.stop_engine();
    expect(host.gate.stop_daemon).toHaveBeenCalledOnce();
    expect(control.boosted()).toBe(true);
  });
});

describe("choosing an exit", () => {
  const tokyo = { country: "jp", city: "Tokyo" };

  // The last column stands for both the gate call and the boost, since the boost comes only after
  // a handover that succeeded. The choice is stored in all three states, because
  // `apply_exit_choice` sets the preference before it looks at the connection.
  it.each([
    ["while disconnected stores it and tells the engine nothing", "disconnected", false],
    ["while connecting stores it and hands it to the engine", "connecting", true],
    ["while connected stores it and hands it to the engine", "connected", true],
  ] as const)("%s", async (_name, state, handed) => {
    const control = await control_while(state);
    await control.apply_exit_choice(tokyo);
    expect(get(control.pref_exit_constraint)).toEqual(tokyo);
    expect(JSON.parse(localStorage.getItem("exit_constraint")!)).toEqual(tokyo);
    expect(host.gate.set_exit_constraint).toHaveBeenCalledTimes(handed ? 1 : 0);
    if (handed) expect(host.gate.set_exit_constraint).toHaveBeenCalledWith(tokyo);
    expect(control.boosted()).toBe(handed);
  });

  it("hands over the automatic choice itself", async () => {
    const control = await control_while("connected");
    await control.apply_exit_choice("auto");
    // The choice goes to the gate as given, "auto" included; it is not first turned into the exit
    // the account may use, as it is at a start.
    expect(host.gate.set_exit_constraint).toHaveBeenCalledWith("auto");
  });

  it("that the engine refuses stays stored and fails silently", async () => {
    host.gate.set_exit_constraint.mockRejectedValue(new Error("engine busy"));
    const control = await control_while("connected");
    // The promise has to resolve: `apply_exit_choice` swallows the refusal. The preference was set
    // before the gate was asked, so it survives.
    await expect(control.apply_exit_choice(tokyo)).resolves.toBeUndefined();
    expect(get(control.pref_exit_constraint)).toEqual(tokyo);
  });
});

describe("the settings restart", () => {
  // Runs after the outer `beforeEach`, so the secret is written once storage has been cleared.
  beforeEach(() => stored("secret", SECRET_A));

  // Each call replaces the pending timer: the first is due at 75 ms, the second call at 50 moves
  // it to 125, the third at 100 moves it to 175. Only that last timer fires.
  it("turns three changes within 75 ms into one restart carrying the last values", async () => {
    const control = await control_while("connected");
    const on_failure = vi.fn();
    control.pref_block_ads.set(true);
    control.schedule_restart(on_failure);
    await vi.advanceTimersByTimeAsync(50);
    control.pref_allow_lan.set(false);
    control.schedule_restart(on_failure);
    await vi.advanceTimersByTimeAsync(50);
    control.pref_socks5_port.set(1080);
    control.pref_proxy_mode.set(true);
    control.schedule_restart(on_failure);
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.gate.restart_daemon).toHaveBeenCalledOnce();
    // The arguments are built when the restart runs, not when it is scheduled, so the changes made
    // before all three calls are in them.
    expect(host.gate.restart_daemon.mock.calls[0][0]).toMatchObject({
      metadata: { filter: { ads: true } },
      allow_lan: false,
      proxy: { socks5_port: 1080 },
    });
    expect(control.boosted()).toBe(true);
    expect(on_failure).not.toHaveBeenCalled();
  });

  it("does nothing while disconnected", async () => {
    // The secret is there, so it is the connection state alone that keeps the timer from being
    // set.
    const control = await control_while("disconnected");
    control.schedule_restart(vi.fn());
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.gate.restart_daemon).not.toHaveBeenCalled();
  });

  it("does nothing while signed out", async () => {
    localStorage.removeItem("secret");
    // Connecting passes the first check, so the timer does fire; `restart_engine` then finds no
    // launch arguments and returns without calling the gate.
    const control = await control_while("connecting");
    control.schedule_restart(vi.fn());
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.gate.restart_daemon).not.toHaveBeenCalled();
  });

  // The first restart begins at 75 ms and hangs on `first`. The second is scheduled at 100 and
  // joins the chain at 175, where it waits, so 1100 ms in there is still one call.
  it("waits for the running restart, then restarts with the settings of that moment", async () => {
    const first = deferred<void>();
    host.gate.restart_daemon.mockReturnValueOnce(first.promise);
    const control = await control_while("connected");
    control.schedule_restart(vi.fn());
    await vi.advanceTimersByTimeAsync(100);
    control.pref_allow_direct.set(true);
    control.schedule_restart(vi.fn());
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.gate.restart_daemon).toHaveBeenCalledOnce();
    // This also frees the chain for the cases that follow: it belongs to the module, and an
    // unsettled link would hold up every later restart.
    first.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.gate.restart_daemon).toHaveBeenCalledTimes(2);
    // `allow_direct` is false by default, so true proves that the queued restart read the settings
    // when its turn came.
    expect(host.gate.restart_daemon.mock.calls[1][0].allow_direct).toBe(true);
  });

  it("hands a failed restart to its failure handler and goes on with the next", async () => {
    const failure = new Error("restart refused");
    host.gate.restart_daemon.mockRejectedValueOnce(failure);
    const control = await control_while("connected");
    const on_failure = vi.fn();
    control.schedule_restart(on_failure);
    await vi.advanceTimersByTimeAsync(100);
    // The handler receives the very error the gate rejected with. Once it returns, the link counts
    // as fulfilled, and the next restart can run.
    expect(on_failure).toHaveBeenCalledExactlyOnceWith(failure);
    control.schedule_restart(on_failure);
    await vi.advanceTimersByTimeAsync(100);
    expect(host.gate.restart_daemon).toHaveBeenCalledTimes(2);
    expect(on_failure).toHaveBeenCalledOnce();
  });

  // The error thrown by the handler is caught by the second `catch` in `schedule_restart`. Without
  // that the chain would stay rejected and every later `then` would be skipped.
  it("goes on even when the failure handler itself throws", async () => {
    host.gate.restart_daemon.mockRejectedValueOnce(new Error("restart refused"));
    const control = await control_while("connected");
    control.schedule_restart(() => {
      throw new Error("toast failed");
    });
    await vi.advanceTimersByTimeAsync(100);
    control.schedule_restart(vi.fn());
    await vi.advanceTimersByTimeAsync(100);
    expect(host.gate.restart_daemon).toHaveBeenCalledTimes(2);
  });
});

describe("signing out", () => {
  // The value is the name of the gate method, used to index both the real call and the mock.
  it.each(["stop_daemon", "logout"] as const)(
    "with %s clears local storage and reloads, even when the gate call fails",
    async (stop) => {
      stored("secret", SECRET_A);
      host.gate[stop].mockRejectedValue(new Error("engine gone"));
      const control = await control_while("connected");
      // Passed in because the default would call `location.reload`.
      const reload = vi.fn();
      await control.sign_out(stop, reload);
      expect(host.gate[stop]).toHaveBeenCalledOnce();
      expect(localStorage.length).toBe(0);
      expect(reload).toHaveBeenCalledOnce();
    },
  );

  it("reloads on a device without local storage, which has nothing to clear", async () => {
    const control = await control_while("connected");
    // The method is replaced on the prototype, where `localStorage` finds it. `clear_and_reload`
    // catches the error, so the reload still follows.
    vi.spyOn(Storage.prototype, "clear").mockImplementation(() => {
      throw new DOMException("Access is denied for this document.", "SecurityError");
    });
    const reload = vi.fn();
    await control.sign_out("stop_daemon", reload);
    expect(reload).toHaveBeenCalledOnce();
  });
});
