/*
 * Checks the progress texts and the life of a registration: opening starts it, ticks poll it,
 * closing gives it up, and a secret that has arrived is kept until it is forgotten. The engine is
 * scripted: its promises stay open until a test settles them, in whatever order the test wants,
 * and its clock moves only when told to. That makes late, failed and overtaking answers
 * repeatable. After settling a promise, a test awaits flush before it looks at the result.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { get, writable } from "svelte/store";
import type { RegistrationPoll } from "../../gate/engine";
import { LANGUAGES } from "../../i18n/languages";
import { load_language, translate, type Label } from "../../i18n/translate";
import { create_registration, progress_texts, read_poll, type RegistrationView } from "./registration";

const en = (label: Label) => translate("en", label);

/** An engine whose answers the test hands out one by one. */
function scripted_engine() {
  // Entries stand in the order of the calls, so started[1] is the second start and polls[0] the
  // first poll, whichever is settled first.
  const started: { resolve: (handle: unknown) => void; reject: (failure: Error) => void }[] = [];
  const polls: {
    handle: unknown;
    resolve: (answer: RegistrationPoll) => void;
    reject: (failure: Error) => void;
  }[] = [];
  // An object and not a bare number, so that a test's change to ms reaches the engine's now().
  const clock = { ms: 0 };
  return {
    started,
    polls,
    clock,
    engine: {
      start: () => new Promise<unknown>((resolve, reject) => started.push({ resolve, reject })),
      poll: (handle: unknown) =>
        new Promise<RegistrationPoll>((resolve, reject) => polls.push({ handle, resolve, reject })),
      now: () => clock.ms,
    },
  };
}

/**
 * A timer runs after the promise callbacks already queued, so the settled answer has been handled
 * by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const NEW_SECRET = "812345678901234567890123";

/** A registration over a scripted engine, keeping its secret in a store of the test's own. */
function scripted_registration(kept = writable<string | null>(null)) {
  const scripted = scripted_engine();
  return { ...scripted, kept, registration: create_registration(scripted.engine, kept) };
}

describe("the progress line", () => {
  // The time left is the remaining share divided by the rate per second: at 0.425 and 0.05 it is
  // 0.575 / 0.05 = 11.5 seconds.
  it.each<[string, RegistrationView, string | null, string | null]>([
    ["before any answer", { progress: null, rate: null, secret: null }, null, null],
    ["at progress 0", { progress: 0, rate: 0, secret: null }, null, null],
    ["with progress but no rate yet", { progress: 0.25, rate: null, secret: null }, "25.0%", null],
    ["with progress and rate", { progress: 0.425, rate: 0.05, secret: null }, "42.5%", "11.5\u00a0s"],
    ["at the end", { progress: 1, rate: 0.1, secret: null }, "100.0%", "0.0\u00a0s"],
  ])("%s shows percent %j and time left %j", (_, view, percent, left) => {
    expect(progress_texts("en", en, view)).toEqual({ percent, left });
  });

  it("counts progress above 1 as done: 100.0% and 0.0 seconds left", () => {
    // The times are the handle's arrival and now, in milliseconds. Progress is cut to 1 before the
    // rate is taken: 1 in 4 seconds gives 0.25, where 1.2 would give 0.3.
    const view = read_poll({ progress: 1.2, secret: null }, 0, 4000);
    expect(view).toEqual({ progress: 1, rate: 0.25, secret: null });
    expect(progress_texts("en", en, view)).toEqual({ percent: "100.0%", left: "0.0\u00a0s" });
  });

  // translate gives English for a language not yet loaded, and the units of time below would then
  // be wrong.
  beforeAll(() => Promise.all(LANGUAGES.map(load_language)));

  // The no-break spaces and left-to-right marks are written as escapes because they could not be
  // seen in the source. The time is 0.931 / 0.025 = 37.24, shown with one decimal.
  it.each<[string, string, string]>([
    ["fa", "۶٫۹٪", "۳۷٫۲\u00a0ثانیه"],
    ["ar", "6.9\u200e%\u200e", "37.2\u00a0ث"],
    ["ru", "6,9\u00a0%", "37,2\u00a0с"],
    ["uk", "6,9%", "37,2\u00a0с"],
    ["es", "6.9%", "37.2\u00a0s"],
    ["zh-CN", "6.9%", "37.2\u00a0秒"],
    ["zh-TW", "6.9%", "37.2\u00a0秒"],
  ])("writes the progress in %s as %s with %s left", (lang, percent, left) => {
    const t = (label: Label) => translate(lang, label);
    const view = { progress: 0.069, rate: 0.025, secret: null };
    expect(progress_texts(lang, t, view)).toEqual({ percent, left });
  });

  it("has no rate while no time has passed since the handle arrived", () => {
    // With no time elapsed the rate would be a division by zero, so it is null and no time left is
    // shown.
    expect(read_poll({ progress: 0.1, secret: null }, 5000, 5000).rate).toBeNull();
  });
});

describe("a registration", () => {
  it("polls with the handle from the start, every tick without waiting for earlier polls", async () => {
    const { started, polls, clock, registration } = scripted_registration();
    registration.open();
    // A tick before the handle has arrived has nothing to poll with and must pass without effect.
    registration.tick();
    expect(polls).toEqual([]);

    // The rate counts from the handle's arrival at 1000, not from opening at 0: by 3000 two
    // seconds have passed, and 0.5 / 2 = 0.25.
    clock.ms = 1000;
    started[0].resolve("handle-1");
    await flush();
    registration.tick();
    registration.tick();
    expect(polls.map((p) => p.handle)).toEqual(["handle-1", "handle-1"]);

    clock.ms = 3000;
    // The second poll is answered while the first is still open; its answer counts all the same.
    polls[1].resolve({ progress: 0.5, secret: null });
    await flush();
    expect(get(registration.view)).toEqual({ progress: 0.5, rate: 0.25, secret: null });
  });

  it("starts afresh after Back: the first handle is never polled again and its late progress is dropped", async () => {
    const { started, polls, registration } = scripted_registration();
    registration.open();
    started[0].resolve("first");
    await flush();
    registration.tick();

    registration.close();
    expect(get(registration.view)).toEqual({ progress: null, rate: null, secret: null });
    registration.open();
    expect(started).toHaveLength(2);
    started[1].resolve("second");
    await flush();
    // This answer belongs to the registration that was closed, so its 0.9 must not appear in the
    // view of the second one.
    polls[0].resolve({ progress: 0.9, secret: null });
    await flush();
    expect(get(registration.view).progress).toBeNull();

    registration.tick();
    expect(polls.map((p) => p.handle)).toEqual(["first", "second"]);
  });

  it("keeps an account whose secret arrives after the popup closed, and starts no second one", async () => {
    const { started, polls, kept, registration } = scripted_registration();
    registration.open();
    started[0].resolve("first");
    await flush();
    registration.tick();
    registration.close();
    // Unlike late progress, a late secret is not dropped: the account exists by then, and its
    // secret would otherwise be lost.
    polls[0].resolve({ progress: 1, secret: NEW_SECRET });
    await flush();

    expect(get(kept)).toBe(NEW_SECRET);
    registration.open();
    expect(started).toHaveLength(1);
    expect(get(registration.view).secret).toBe(NEW_SECRET);
  });

  it("drops a handle that arrives after the popup was closed", async () => {
    const { started, polls, registration } = scripted_registration();
    registration.open();
    registration.close();
    started[0].resolve("late");
    await flush();
    // The popup is closed, so the late handle must not have become the one to poll with.
    registration.tick();
    expect(polls).toEqual([]);
  });

  it("keeps waiting with an indeterminate bar when the start fails, and a failed poll changes nothing", async () => {
    const { started, polls, registration } = scripted_registration();
    registration.open();
    started[0].reject(new Error("engine down"));
    await flush();
    registration.tick();
    // A failed start leaves no handle, so ticks do nothing; closing and opening again is what
    // makes the second start below.
    expect(polls).toEqual([]);
    expect(get(registration.view).progress).toBeNull();

    registration.close();
    registration.open();
    started[1].resolve("h");
    await flush();
    registration.tick();
    polls[0].resolve({ progress: 0.3, secret: null });
    await flush();
    registration.tick();
    polls[1].reject(new Error("timeout"));
    await flush();
    // The failed poll neither clears the last progress nor shows an error.
    expect(get(registration.view).progress).toBe(0.3);
  });

  it("holds the new secret once it arrives and stops polling", async () => {
    const { started, polls, registration } = scripted_registration();
    registration.open();
    started[0].resolve("h");
    await flush();
    registration.tick();
    registration.tick();
    polls[0].resolve({ progress: 1, secret: NEW_SECRET });
    // An answer without a secret that comes in after the secret must not take it away again.
    polls[1].resolve({ progress: 0.9, secret: null });
    await flush();
    registration.tick();
    // Both polls were sent before the secret came; the tick after it adds none.
    expect(polls).toHaveLength(2);
    expect(get(registration.view).secret).toBe(NEW_SECRET);
  });

  it("keeps the new secret through closing and opening again until it is forgotten", async () => {
    const { started, polls, kept, registration } = scripted_registration();
    registration.open();
    started[0].resolve("h");
    await flush();
    registration.tick();
    polls[0].resolve({ progress: 1, secret: NEW_SECRET });
    await flush();

    registration.close();
    registration.open();
    registration.tick();
    expect(get(registration.view).secret).toBe(NEW_SECRET);
    // One start and one poll in all: opening a second time showed the kept secret instead of
    // registering again.
    expect([started.length, polls.length]).toEqual([1, 1]);

    // Forgetting empties the store, and only then does the next opening start a new registration.
    registration.forget();
    expect(get(kept)).toBeNull();
    registration.close();
    registration.open();
    expect(started).toHaveLength(2);
    expect(get(registration.view).secret).toBeNull();
  });

  it("shows a secret kept from an earlier run of the app without registering again", () => {
    // The store is filled before the registration is created, as it would be when the secret
    // outlived the previous run.
    const { started, registration } = scripted_registration(writable<string | null>(NEW_SECRET));
    registration.open();
    registration.tick();
    expect(started).toHaveLength(0);
    expect(get(registration.view).secret).toBe(NEW_SECRET);
  });
});
