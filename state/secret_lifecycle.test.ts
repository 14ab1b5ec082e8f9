/*
 * Drives the account secret operations against a scripted host and broker, and checks what they
 * leave in the stores, in local storage and in the list of engine restarts. A test scripts the
 * answers in service, calls start_app for fresh modules, runs an operation and may hold it at one
 * of its waits to look at the state halfway. Local storage and the service outlive a second
 * start_app while module state does not, which is how a reload is imitated. The order the cases
 * pin down is pending code, then secret, then restart, then forgetting the pending code.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { LaunchArgs, NativeGate } from "../gate/contract";

/**
 * A well-formed status answer for a known secret. The user_id must be a number: the same answer
 * with "7" as a string is refused as malformed further down.
 */
const CURRENT = { current: { user_id: 7, invite_code: "FRIEND7" } };
/**
 * The old form, here ten digits beginning with 9. NEW and OTHER have the current form, 24 digits
 * beginning with 8; cutting NEW to 23 digits gives a secret of neither form.
 */
const LEGACY = "9123456789";
const NEW = "812345678901234567890123";
const OTHER = "899999999999999999999999";

/** A promise the test resolves by hand, to stop an operation at one of its waits. */
function deferred() {
  // The promise constructor runs its callback synchronously, so release is assigned before the
  // function returns; the exclamation mark tells the type checker so.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/** The broker and the host as a scripted service: answers by secret, faults and holds on demand. */
function scripted_service() {
  // The tests change these fields while the app runs, and the gate reads them at each call. A
  // secret without an entry in statuses is answered as invalid, and one without an entry in
  // rotations cannot be rotated.
  const service = {
    statuses: new Map<string, unknown>(),
    rotations: new Map<string, unknown>(),
    broker_down: false,
    status_down: false,
    restart_fails: false,
    hold: {} as Partial<Record<"rotate" | "restart" | "status", Promise<void>>>,
    asked: [] as string[],
    rotated: [] as string[],
    restarts: [] as LaunchArgs[],
  };
  const gate = {
    async daemon_rpc(method: string, params: unknown[]) {
      if (method === "net_status") return { exits: {} };
      if (method !== "broker_rpc") throw new Error(`unexpected engine method ${method}`);
      const [name, args] = params as [string, unknown[]];
      // Thrown before anything is recorded, so a call made while the broker is down does not show
      // up in asked or rotated. The engine's own net_status still answers.
      if (service.broker_down) throw new Error("broker unreachable");
      switch (name) {
        case "get_account_secret_status": {
          const secret = args[0] as string;
          service.asked.push(secret);
          // The hold is looked up when the call arrives. Replacing service.hold later frees only
          // later calls; one already waiting stays on its old promise. With no hold set, the await
          // passes straight on.
          await service.hold.status;
          if (service.status_down) throw new Error("status unavailable");
          return service.statuses.get(secret) ?? "invalid";
        }
        case "rotate_account_secret": {
          const secret = args[0] as string;
          service.rotated.push(secret);
          await service.hold.rotate;
          if (!service.rotations.has(secret)) throw new Error("cannot rotate");
          return service.rotations.get(secret);
        }
        case "get_user_info_by_cred":
          return { user_id: 7 };
        default:
          throw new Error(`unexpected broker method ${name}`);
      }
    },
    async restart_daemon(args: LaunchArgs) {
      // Recorded before the hold and before the failure, so restarts counts attempts, including
      // those that failed or never finished. Tests that expect two entries after one failed
      // restart depend on this.
      service.restarts.push(args);
      await service.hold.restart;
      if (service.restart_fails) throw new Error("restart failed");
    },
  };
  window.NATIVE_GATE = gate as unknown as NativeGate;
  return service;
}

/**
 * A fresh start of the interface over whatever local storage holds now: new modules, as after a
 * reload, so nothing of an operation under way before it is left in memory.
 */
async function start_app() {
  // All the modules must be imported after this reset and before start_stores, so that they share
  // one copy of the persisted stores and have made their stores by the time these start and read
  // local storage.
  vi.resetModules();
  const lifecycle = await import("./secret_lifecycle");
  const account = await import("./account_secret");
  const settings = await import("./settings");
  const { app_status } = await import("./app_status");
  const { get, start_stores } = await import("./persisted");
  start_stores();
  return {
    ...lifecycle,
    ...account,
    app_status,
    get,
    restart_done: () => lifecycle.pending_restart_done(),
    secret: () => get(settings.curr_valid_secret),
    set_secret: (value: string | null) => settings.curr_valid_secret.set(value),
    error: () => get(lifecycle.account_code_error),
    pending: () => get(account.pending_account_code),
    required: () => get(account.account_update_required),
    // Reads the disk and not the store, so a test can tell a code that was really saved from one
    // held only in memory, which pending() would also show.
    stored_pending: () => localStorage.getItem(account.PENDING_CODE_KEY),
  };
}

/** Lets every answer that is not held arrive. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let service: ReturnType<typeof scripted_service>;

// The first load of the modules compiles them; the cases then start the app from the compiled ones.
beforeAll(async () => {
  await import("./secret_lifecycle");
});

// A fresh service also installs its gate on the window, so this has to run before the test calls
// start_app. Storage is cleared here and not in start_app, because a second start within a test
// must find what the first one saved.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  service = scripted_service();
});

afterEach(() => {
  vi.useRealTimers();
  delete window.NATIVE_GATE;
});

describe("logging in with a typed secret", () => {
  // The pending code is gone at the end because a login needs no confirmation: the user typed the
  // secret and already has it. Only a replacement, which the user has not seen before, waits for
  // one.
  it("uses a current-form secret at once: saved, engine restarted with it once, pending code forgotten", async () => {
    service.statuses.set(NEW, CURRENT);
    const app = await start_app();
    await app.login_with_secret(NEW);
    expect(app.secret()).toBe(NEW);
    expect(service.restarts.map((args) => args.secret)).toEqual([NEW]);
    expect(app.pending()).toBeNull();
    expect(app.stored_pending()).toBeNull();
    expect(app.required()).toBe(false);
    expect(app.error()).toBeNull();
  });

  it("shows the saving state while the restart runs, with the secret already on disk", async () => {
    service.statuses.set(NEW, CURRENT);
    const restart = deferred();
    service.hold.restart = restart.promise;
    const app = await start_app();
    const login = app.login_with_secret(NEW);
    // The login is not awaited, since it cannot finish while the restart is held. Settling carries
    // it through the status query and both saves up to that wait.
    await settle();
    expect(app.pending()).toEqual({ secret: NEW, showCode: false });
    expect(JSON.parse(app.stored_pending()!)).toEqual({ secret: NEW, showCode: false });
    expect(app.secret()).toBe(NEW);
    // The pending code alone keeps the update required, even though the secret is already the new
    // one. It is forgotten only after the restart has succeeded.
    expect(app.required()).toBe(true);
    restart.release();
    await login;
    expect(app.required()).toBe(false);
  });

  it.each([
    ["blanks", "8123 4567 8901 2345 6789 0123"],
    ["tabs", "8123\t4567\t8901\t2345\t6789\t0123"],
    ["line breaks", "8123\n4567\r\n8901\n2345\n6789\n0123\n"],
    ["a mix around the digits", "  8123 \t4567\n 8901 2345  6789 0123 "],
  ])("logs in with %s between the digits like the bare digits", async (_, typed) => {
    service.statuses.set(NEW, CURRENT);
    const app = await start_app();
    await app.login_with_secret(typed);
    // The service is asked about the bare digits, so the white space is removed before the status
    // query and not just before saving.
    expect(service.asked).toEqual([NEW]);
    expect(app.secret()).toBe(NEW);
    expect(service.restarts.map((args) => args.secret)).toEqual([NEW]);
  });

  it.each([
    { legacy_status: CURRENT, shown: "explain" },
    { legacy_status: "retired", shown: "retired" },
  ])(
    "accepts a legacy secret whose status is $legacy_status and leads to replacing it without a restart",
    async ({ legacy_status }) => {
      service.statuses.set(LEGACY, legacy_status);
      const app = await start_app();
      await app.login_with_secret(LEGACY);
      expect(app.secret()).toBe(LEGACY);
      // The status is kept together with the secret it belongs to. For the legacy form both
      // answers lead to a required update, so the engine is not restarted with a secret that is
      // about to be replaced.
      expect(app.get(app.account_code_status)).toEqual({ secret: LEGACY, status: legacy_status });
      expect(app.required()).toBe(true);
      expect(app.pending()).toBeNull();
      expect(service.restarts).toEqual([]);
      expect(app.get(app.app_status)).toBeNull();
    },
  );

  // The form is judged in addition to the service's answer: 23 digits and "hello" are refused
  // although their scripted status is CURRENT. A retired secret of the current form is refused as
  // well, while a retired legacy one is accepted above because it can still lead to a replacement.
  // The malformed answer gets the request label, since it says nothing about the secret.
  it.each([
    {
      case: "a secret the service does not know",
      typed: NEW,
      answer: "invalid",
      label: "incorrect-user-secret",
    },
    {
      case: "a current-form secret reported retired",
      typed: NEW,
      answer: "retired",
      label: "incorrect-user-secret",
    },
    {
      case: "23 digits beginning with 8",
      typed: NEW.slice(0, 23),
      answer: CURRENT,
      label: "incorrect-user-secret",
    },
    { case: "text of neither form", typed: "hello", answer: CURRENT, label: "incorrect-user-secret" },
    {
      case: "a legacy secret reported invalid",
      typed: LEGACY,
      answer: "invalid",
      label: "incorrect-user-secret",
    },
    {
      case: "a malformed status answer",
      typed: NEW,
      answer: { current: { user_id: "7" } },
      label: "account-code-request-error",
    },
  ])("refuses $case with $label after asking the service", async ({ typed, answer, label }) => {
    service.statuses.set(typed, answer);
    const app = await start_app();
    await expect(app.login_with_secret(typed)).rejects.toThrow();
    // Even text of neither form is sent to the service once, exactly as typed, and the refusal
    // leaves nothing saved.
    expect(service.asked).toEqual([typed]);
    expect(app.error()).toBe(label);
    expect(app.secret()).toBeNull();
    expect(app.stored_pending()).toBeNull();
    expect(service.restarts).toEqual([]);
  });

  // Because the service is asked before the form is judged, an unreachable service decides the
  // label: the user is told that the request failed and not that the secret is wrong.
  it("refuses 23 digits with account-code-request-error when the service cannot be reached", async () => {
    service.broker_down = true;
    const app = await start_app();
    await expect(app.login_with_secret(NEW.slice(0, 23))).rejects.toThrow();
    expect(app.error()).toBe("account-code-request-error");
  });

  it("keeps an accepted secret and its pending code when the restart fails, with the reconnect label", async () => {
    service.statuses.set(NEW, CURRENT);
    service.restart_fails = true;
    const app = await start_app();
    // The login passes the restart's own error on to its caller besides setting the label. Secret
    // and pending code both stay, so a later confirmation can repeat just the restart.
    await expect(app.login_with_secret(NEW)).rejects.toThrow("restart failed");
    expect(app.error()).toBe("account-code-reconnect-error");
    expect(app.secret()).toBe(NEW);
    expect(app.pending()).toEqual({ secret: NEW, showCode: false });
    expect(JSON.parse(app.stored_pending()!)).toEqual({ secret: NEW, showCode: false });
  });

  it("fails with the save label and leaves the old secret when the pending code cannot be written", async () => {
    service.statuses.set(NEW, CURRENT);
    const app = await start_app();
    // Installed after start_app, so only the writes of the login itself fail. The pending code is
    // the first of them, and its failure stops the login before the secret or the engine is
    // touched.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota exceeded", "QuotaExceededError");
    });
    await expect(app.login_with_secret(NEW)).rejects.toThrow("quota exceeded");
    expect(app.error()).toBe("account-code-save-error");
    expect(app.secret()).toBeNull();
    expect(service.restarts).toEqual([]);
    expect(app.get(app.pending_code_unsaved)).toBe(true);

    vi.mocked(Storage.prototype.setItem).mockRestore();
    // The code was kept in memory although it could not be written. Once storage works again,
    // confirming it writes the secret without asking the user to type it a second time.
    await app.confirm_pending_code(true);
    expect(app.get(app.pending_code_unsaved)).toBe(false);
    expect(app.secret()).toBe(NEW);
  });

  it.each([
    { from: "a legacy secret the service still knows", old: LEGACY, old_status: CURRENT },
    { from: "a legacy secret already retired", old: LEGACY, old_status: "retired" },
    { from: "a current-form secret flagged retired", old: OTHER, old_status: "retired" },
  ])(
    "moves from $from to the replacement typed from another device, through a silent pending code",
    async ({ old, old_status }) => {
      service.statuses.set(old, old_status);
      service.statuses.set(NEW, CURRENT);
      const restart = deferred();
      service.hold.restart = restart.promise;
      const app = await start_app();
      app.set_secret(old);
      // Setting the secret does not tell the app its status, so it is queried here. A secret of
      // the current form requires an update only because this answer says retired.
      await app.query_secret_status(old);
      expect(app.required()).toBe(true);

      const login = app.login_with_secret(NEW);
      await settle();
      // Looked at while the restart is held. The code is silent, with showCode false, because the
      // user typed the replacement and needs no display of it.
      expect(app.pending()).toEqual({ secret: NEW, showCode: false });
      expect(app.secret()).toBe(NEW);
      restart.release();
      await login;

      expect(app.required()).toBe(false);
      expect(app.stored_pending()).toBeNull();
      expect(service.restarts.map((args) => args.secret)).toEqual([NEW]);
    },
  );

  it("clears the last failure's label when a new attempt starts", async () => {
    service.statuses.set(NEW, CURRENT);
    const status = deferred();
    const app = await start_app();
    // The secret "1" has no scripted status, so the service answers invalid and the login leaves a
    // label behind.
    await expect(app.login_with_secret("1")).rejects.toThrow();
    expect(app.error()).toBe("incorrect-user-secret");
    service.hold.status = status.promise;
    const retry = app.login_with_secret(NEW);
    // There is no settle before this check: the label has to be cleared synchronously when the
    // attempt starts, before the held status query returns.
    expect(app.error()).toBeNull();
    status.release();
    await retry;
  });
});

describe("logging in with a registered secret", () => {
  it("stores it at once, with no status query, restart or pending code", async () => {
    const app = await start_app();
    // Called without await: the secret must be stored by the time the call returns.
    app.login_with_registered(NEW);
    expect(app.secret()).toBe(NEW);
    expect(app.pending()).toBeNull();
    expect(service.asked).toEqual([]);
    expect(service.restarts).toEqual([]);
  });

  it("keeps a secret the device cannot store as an unsaved pending code, which Continue saves later", async () => {
    const app = await start_app();
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota exceeded", "QuotaExceededError");
    });
    // The failed write does not throw to the caller. It shows in the error label and in an unsaved
    // pending code, so the only copy of a newly registered secret is not lost.
    app.login_with_registered(NEW);
    expect(app.secret()).toBeNull();
    expect(app.pending()).toEqual({ secret: NEW, showCode: false });
    expect(app.get(app.pending_code_unsaved)).toBe(true);
    expect(app.error()).toBe("account-code-save-error");
    expect(app.required()).toBe(true);

    vi.mocked(Storage.prototype.setItem).mockRestore();
    await app.confirm_pending_code(true);
    expect(app.secret()).toBe(NEW);
    expect(app.pending()).toBeNull();
    expect(app.error()).toBeNull();
  });
});

describe("replacing a legacy secret", () => {
  async function signed_in_with(secret: string) {
    // Puts the secret straight into the store instead of logging in, so asked, rotated and
    // restarts are still empty when the test begins and no status is known yet.
    const app = await start_app();
    app.set_secret(secret);
    return app;
  }

  it("saves the replacement to be shown, restarts once, and finishes only on confirmation", async () => {
    service.rotations.set(LEGACY, NEW);
    const app = await signed_in_with(LEGACY);
    await app.replace_secret();
    expect(app.pending()).toEqual({ secret: NEW, showCode: true });
    expect(JSON.parse(app.stored_pending()!)).toEqual({ secret: NEW, showCode: true });
    // Secret and engine already use the replacement here, but the pending code stays on the device
    // until the user confirms having seen it. Closing the app at this point would show it again.
    expect(app.secret()).toBe(NEW);
    expect(service.restarts.map((args) => args.secret)).toEqual([NEW]);
    expect(app.restart_done()).toBe(true);

    await app.confirm_pending_code(true);
    // The restart made by replace_secret is remembered, so Continue only forgets the pending code.
    expect(service.restarts).toHaveLength(1);
    expect(app.pending()).toBeNull();
    expect(app.stored_pending()).toBeNull();
    expect(app.required()).toBe(false);
  });

  it.each([
    { case: "a current-form secret", stored: NEW },
    { case: "no secret", stored: null },
  ])("does nothing with $case stored", async ({ stored }) => {
    const app = await start_app();
    app.set_secret(stored);
    await app.replace_secret();
    expect(service.rotated).toEqual([]);
    expect(app.error()).toBeNull();
    // Leaving early must also release the busy state, or every later account operation would be
    // turned away.
    expect(app.get(app.account_code_busy)).toBe(false);
  });

  it("never overwrites a pending code the user has not saved yet", async () => {
    service.rotations.set(LEGACY, NEW);
    const app = await signed_in_with(LEGACY);
    // There is a single place for a pending code. Asking for a rotation now would bring a second
    // new secret that could only be kept by dropping OTHER, so the rotation must not even be
    // requested.
    app.pending_account_code.set({ secret: OTHER, showCode: true });
    await app.replace_secret();
    expect(service.rotated).toEqual([]);
    expect(app.pending()).toEqual({ secret: OTHER, showCode: true });
  });

  it.each([
    { old_status: "retired", label: "account-code-retired", required: true },
    { old_status: "invalid", label: "incorrect-user-secret", required: true },
    { old_status: CURRENT, label: "account-code-request-error", required: true },
  ])(
    "when the rotation fails and the old secret is $old_status, sets $label without passing the failure on",
    async ({ old_status, label, required }) => {
      service.statuses.set(LEGACY, old_status);
      const app = await signed_in_with(LEGACY);
      // No rotation is scripted for LEGACY, so the request throws. Unlike a login, replace_secret
      // resolves all the same and reports only through the label, which it picks by querying the
      // old secret's status: retired and invalid have labels of their own, while a secret still
      // known means that just the request failed.
      await expect(app.replace_secret()).resolves.toBeUndefined();
      expect(app.error()).toBe(label);
      expect(app.get(app.account_code_status)).toEqual({ secret: LEGACY, status: old_status });
      expect(app.required()).toBe(required);
      expect(app.secret()).toBe(LEGACY);
      expect(app.pending()).toBeNull();
    },
  );

  it.each([
    { case: "a secret of the old form", answer: "9000" },
    { case: "23 digits", answer: NEW.slice(0, 23) },
    { case: "a number", answer: 812345 },
  ])("refuses a replacement answer that is $case", async ({ answer }) => {
    service.rotations.set(LEGACY, answer);
    // Without this entry the service would call LEGACY invalid. With it, the old secret is known
    // to be good, and the label blames the request.
    service.statuses.set(LEGACY, CURRENT);
    const app = await signed_in_with(LEGACY);
    await app.replace_secret();
    expect(app.error()).toBe("account-code-request-error");
    expect(app.secret()).toBe(LEGACY);
    expect(app.stored_pending()).toBeNull();
  });

  it("reports the service unreachable when the status query fails too", async () => {
    // This takes down the rotation and the status query that follows it, so there is no status to
    // choose a label by.
    service.broker_down = true;
    const app = await signed_in_with(LEGACY);
    await app.replace_secret();
    expect(app.error()).toBe("account-code-request-error");
  });

  it("keeps the shown secret on the device after a failed restart, and restarts again once after a reload", async () => {
    service.rotations.set(LEGACY, NEW);
    service.restart_fails = true;
    const app = await signed_in_with(LEGACY);
    await app.replace_secret();
    expect(app.error()).toBe("account-code-reconnect-error");
    expect(app.secret()).toBe(NEW);
    expect(JSON.parse(app.stored_pending()!)).toEqual({ secret: NEW, showCode: true });

    service.restart_fails = false;
    // The service is kept, so restarts goes on counting across the reload. The new modules know of
    // no finished restart, only of the secret and the pending code on disk.
    const again = await start_app();
    expect(again.pending()).toEqual({ secret: NEW, showCode: true });
    expect(again.secret()).toBe(NEW);
    // With false the restart is made but the code is kept; with true the code is then forgotten
    // without another restart. The two entries expected are the failed attempt before the reload
    // and this one.
    await again.confirm_pending_code(false);
    await again.confirm_pending_code(true);
    expect(service.restarts.map((args) => args.secret)).toEqual([NEW, NEW]);
    expect(again.stored_pending()).toBeNull();
  });
});

describe("confirming a pending code", () => {
  it("restarts the engine once after a start of the app, and not again on Continue", async () => {
    // Only the pending code is on disk, under its literal key, and no secret. That is enough to
    // require the update, and confirming with false then writes the secret from it. If the key
    // were renamed, codes already saved on devices would no longer be found, and this case would
    // fail.
    localStorage.setItem("pending-account-code", JSON.stringify({ secret: NEW, showCode: false }));
    const app = await start_app();
    expect(app.required()).toBe(true);
    await app.confirm_pending_code(false);
    expect(app.secret()).toBe(NEW);
    expect(app.pending()).toEqual({ secret: NEW, showCode: false });
    await app.confirm_pending_code(true);
    expect(service.restarts.map((args) => args.secret)).toEqual([NEW]);
    expect(app.pending()).toBeNull();
    expect(app.required()).toBe(false);
  });

  it("keeps the pending code and retries the restart on Continue after a failed restart", async () => {
    localStorage.setItem("pending-account-code", JSON.stringify({ secret: NEW, showCode: true }));
    service.restart_fails = true;
    const app = await start_app();
    // Resolves in spite of the failed restart; the label carries the failure. A failed restart
    // does not count as done, so the next Continue tries again, which makes two attempts in all.
    await app.confirm_pending_code(true);
    expect(app.error()).toBe("account-code-reconnect-error");
    expect(app.pending()).toEqual({ secret: NEW, showCode: true });
    service.restart_fails = false;
    await app.confirm_pending_code(true);
    expect(app.error()).toBeNull();
    expect(service.restarts).toHaveLength(2);
    expect(app.pending()).toBeNull();
  });

  it("labels a save that fails with the save error and keeps the code", async () => {
    localStorage.setItem("pending-account-code", JSON.stringify({ secret: NEW, showCode: true }));
    const app = await start_app();
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota exceeded", "QuotaExceededError");
    });
    await app.confirm_pending_code(true);
    expect(app.error()).toBe("account-code-save-error");
    expect(app.pending()).toEqual({ secret: NEW, showCode: true });
    // The save comes before the restart, so when it fails the engine is left alone and the code
    // stays for another try.
    expect(service.restarts).toEqual([]);
  });

  it("does nothing without a pending code", async () => {
    const app = await start_app();
    // A stored secret of the current form by itself gives Continue nothing to do; a restart needs
    // a pending code.
    app.set_secret(NEW);
    await app.confirm_pending_code(true);
    expect(service.restarts).toEqual([]);
    expect(app.error()).toBeNull();
  });
});

describe("the order that keeps a new secret safe", () => {
  it("writes the pending code to local storage before the secret changes", async () => {
    service.rotations.set(LEGACY, NEW);
    const app = await start_app();
    app.set_secret(LEGACY);
    const pending_when_secret_written: (string | null)[] = [];
    // The real method is fetched before the spy takes its place, so the spy can pass each write
    // on. Calling Storage.prototype.setItem from inside the spy would call the spy again.
    const write = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, key, value) {
      // Samples the pending code on disk at the very moment the secret is written. If the order
      // were reversed this would record null, and a crash between the two writes could leave a new
      // secret that the user has never been shown.
      if (key === "secret") pending_when_secret_written.push(this.getItem("pending-account-code"));
      write.call(this, key, value);
    });
    await app.replace_secret();
    expect(pending_when_secret_written).toEqual([JSON.stringify({ secret: NEW, showCode: true })]);
  });

  // A null in pending_after means that no code is left on disk; false is the showCode value of the
  // one that is. During the status query nothing has been saved yet and the user types the secret
  // again, while during the restart both saves are already done.
  it.each([
    { step: "the login's status query", hold: "status" as const, secret_after: null, pending_after: null },
    { step: "the login's restart", hold: "restart" as const, secret_after: NEW, pending_after: false },
  ])(
    "leaves a device that can finish the login after a reload during $step",
    async ({ hold, secret_after, pending_after }) => {
      service.statuses.set(NEW, CURRENT);
      // This promise never settles. The modules of the first start stay alive in the test process,
      // so an operation that could go on would write to the storage that the second start reads,
      // which a real reload would prevent.
      service.hold[hold] = new Promise(() => {});
      const app = await start_app();
      void app.login_with_secret(NEW);
      await settle();

      // Lets calls of the new app through; the call of the old one still waits on the promise it
      // was given.
      service.hold = {};
      const again = await start_app();
      expect(again.secret()).toBe(secret_after);
      expect(again.pending()).toEqual(pending_after === null ? null : { secret: NEW, showCode: false });
      if (pending_after !== null) {
        await again.confirm_pending_code(true);
        expect(again.secret()).toBe(NEW);
        expect(again.required()).toBe(false);
      }
    },
  );

  it("keeps the old secret through a reload during the rotation, so the replacement can be asked again", async () => {
    service.rotations.set(LEGACY, NEW);
    service.hold.rotate = new Promise(() => {});
    const app = await start_app();
    app.set_secret(LEGACY);
    void app.replace_secret();
    await settle();

    service.hold = {};
    const again = await start_app();
    // The answer had not arrived, so the old secret has to stay: it is the key by which the
    // replacement can be asked for again. The scripted service gives the same NEW to the repeated
    // request.
    expect(again.secret()).toBe(LEGACY);
    expect(again.pending()).toBeNull();
    await again.replace_secret();
    expect(again.pending()).toEqual({ secret: NEW, showCode: true });
  });

  it("shows the new secret again after a reload during the replacement's restart", async () => {
    service.rotations.set(LEGACY, NEW);
    service.hold.restart = new Promise(() => {});
    const app = await start_app();
    app.set_secret(LEGACY);
    void app.replace_secret();
    await settle();

    service.hold = {};
    const again = await start_app();
    expect(again.secret()).toBe(NEW);
    expect(again.pending()).toEqual({ secret: NEW, showCode: true });
    await again.confirm_pending_code(false);
    await again.confirm_pending_code(true);
    // The first entry is the restart that was cut off, recorded before its hold. The second is
    // made by confirming with false, and confirming with true adds none.
    expect(service.restarts.map((args) => args.secret)).toEqual([NEW, NEW]);
    expect(again.stored_pending()).toBeNull();
  });
});

describe("one account operation at a time", () => {
  it.each([
    { second: "login_with_secret" as const },
    { second: "replace_secret" as const },
    { second: "confirm_pending_code" as const },
  ])("a $second started while a login runs returns at once without effect", async ({ second }) => {
    service.statuses.set(NEW, CURRENT);
    service.rotations.set(LEGACY, OTHER);
    const status = deferred();
    service.hold.status = status.promise;
    const app = await start_app();
    const first = app.login_with_secret(NEW);
    // Checked without settling: the busy state must be set synchronously, or a second tap in the
    // same moment could start another operation.
    expect(app.get(app.account_code_busy)).toBe(true);

    const run = {
      login_with_secret: () => app.login_with_secret(OTHER),
      replace_secret: () => app.replace_secret(),
      confirm_pending_code: () => app.confirm_pending_code(true),
    };
    // The second call is dropped and not queued. It resolves with nothing instead of rejecting, so
    // its caller sees no error, and OTHER is never sent to the service.
    await expect(run[second]()).resolves.toBeUndefined();
    expect(service.asked).toEqual([NEW]);
    expect(service.rotated).toEqual([]);

    status.release();
    await first;
    expect(app.secret()).toBe(NEW);
    expect(service.restarts).toHaveLength(1);
    // The busy state ends with the first operation, whose result is untouched by the call that was
    // turned away.
    expect(app.get(app.account_code_busy)).toBe(false);
  });
});
