import { describe, expect, it } from "vitest";
import { get } from "svelte/store";
import { create_registration, progress_texts, read_poll, type RegistrationView } from "./registration";

/** An engine whose answers the test hands out one by one. */
function scripted_engine() {
  const started: { resolve: (handle: unknown) => void; reject: (failure: Error) => void }[] = [];
  const polls: { handle: unknown; resolve: (answer: unknown) => void; reject: (failure: Error) => void }[] =
    [];
  const clock = { ms: 0 };
  return {
    started,
    polls,
    clock,
    engine: {
      start: () => new Promise<unknown>((resolve, reject) => started.push({ resolve, reject })),
      poll: (handle: unknown) =>
        new Promise<unknown>((resolve, reject) => polls.push({ handle, resolve, reject })),
      now: () => clock.ms,
    },
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the progress line", () => {
  it.each<[string, RegistrationView, string | null, string | null]>([
    ["before any answer", { progress: null, rate: null, secret: null }, null, null],
    ["at progress 0", { progress: 0, rate: 0, secret: null }, null, null],
    ["with progress but no rate yet", { progress: 0.25, rate: null, secret: null }, "25.0%", null],
    ["with progress and rate", { progress: 0.425, rate: 0.05, secret: null }, "42.5%", "11.5s"],
    ["at the end", { progress: 1, rate: 0.1, secret: null }, "100.0%", "0.0s"],
  ])("%s shows percent %j and time left %j", (_, view, percent, left) => {
    expect(progress_texts(view)).toEqual({ percent, left });
  });

  it("counts progress above 1 as done: 100.0% and 0.0 seconds left", () => {
    const view = read_poll({ progress: 1.2, secret: null }, 0, 4000);
    expect(view).toEqual({ progress: 1, rate: 0.25, secret: null });
    expect(progress_texts(view!)).toEqual({ percent: "100.0%", left: "0.0s" });
  });

  it.each([
    ["no object", null],
    ["no progress", { secret: null }],
    ["a progress that is text", { progress: "0.5" }],
  ])("ignores an answer with %s", (_, answer) => {
    expect(read_poll(answer, 0, 1000)).toBeNull();
  });

  it("has no rate while no time has passed since the handle arrived", () => {
    expect(read_poll({ progress: 0.1 }, 5000, 5000)?.rate).toBeNull();
  });
});

describe("a registration", () => {
  it("polls with the handle from the start, every tick without waiting for earlier polls", async () => {
    const { engine, started, polls, clock } = scripted_engine();
    const registration = create_registration(engine);
    registration.open();
    registration.tick();
    expect(polls).toEqual([]);

    clock.ms = 1000;
    started[0].resolve("handle-1");
    await flush();
    registration.tick();
    registration.tick();
    expect(polls.map((p) => p.handle)).toEqual(["handle-1", "handle-1"]);

    clock.ms = 3000;
    polls[1].resolve({ progress: 0.5, secret: null });
    await flush();
    expect(get(registration.view)).toEqual({ progress: 0.5, rate: 0.25, secret: null });
  });

  it("starts afresh after Back: the first handle is never polled again and its late answers are dropped", async () => {
    const { engine, started, polls } = scripted_engine();
    const registration = create_registration(engine);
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
    polls[0].resolve({ progress: 1, secret: "800000000000000000000001" });
    await flush();
    expect(get(registration.view).secret).toBeNull();

    registration.tick();
    expect(polls.map((p) => p.handle)).toEqual(["first", "second"]);
  });

  it("drops a handle that arrives after the popup was closed", async () => {
    const { engine, started, polls } = scripted_engine();
    const registration = create_registration(engine);
    registration.open();
    registration.close();
    started[0].resolve("late");
    await flush();
    registration.tick();
    expect(polls).toEqual([]);
  });

  it("keeps waiting with an indeterminate bar when the start fails, and a failed poll changes nothing", async () => {
    const { engine, started, polls } = scripted_engine();
    const registration = create_registration(engine);
    registration.open();
    started[0].reject(new Error("engine down"));
    await flush();
    registration.tick();
    expect(polls).toEqual([]);
    expect(get(registration.view).progress).toBeNull();

    registration.close();
    registration.open();
    started[1].resolve("h");
    await flush();
    registration.tick();
    polls[0].resolve({ progress: 0.3 });
    await flush();
    registration.tick();
    polls[1].reject(new Error("timeout"));
    await flush();
    expect(get(registration.view).progress).toBe(0.3);
  });

  it("holds the new secret once it arrives and stops polling", async () => {
    const { engine, started, polls } = scripted_engine();
    const registration = create_registration(engine);
    registration.open();
    started[0].resolve("h");
    await flush();
    registration.tick();
    registration.tick();
    polls[0].resolve({ progress: 1, secret: "812345678901234567890123" });
    polls[1].resolve({ progress: 0.9, secret: null });
    await flush();
    registration.tick();
    expect(polls).toHaveLength(2);
    expect(get(registration.view).secret).toBe("812345678901234567890123");
  });
});
