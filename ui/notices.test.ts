import { get } from "svelte/store";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  confirm,
  dialogs,
  prompt,
  show_alert,
  show_error_toast,
  show_toast,
  toasts,
  TOAST_MS,
} from "./notices";

afterEach(() => vi.useRealTimers());

describe("dialog queue", () => {
  it("shows dialogs one at a time and resumes each caller after its own answer", async () => {
    const order: string[] = [];
    const first = show_alert("one").then(() => order.push("first"));
    const second = show_alert("two").then(() => order.push("second"));
    expect(get(dialogs).map((d) => d.body)).toEqual(["one", "two"]);

    get(dialogs)[0].respond(false);
    await first;
    expect(order).toEqual(["first"]);
    expect(get(dialogs).map((d) => d.body)).toEqual(["two"]);

    get(dialogs)[0].respond(undefined);
    await second;
    expect(order).toEqual(["first", "second"]);
    expect(get(dialogs)).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])("confirm answered %s resolves %s", async (answer, expected) => {
    const result = confirm("Delete account", "Are you <b>sure</b>?");
    const request = get(dialogs)[0];
    expect(request).toMatchObject({ kind: "confirm", markup: true });
    request.respond(answer);
    await expect(result).resolves.toBe(expected);
  });

  it("passes the prompt's field attributes and answer through", async () => {
    const result = prompt("Report", "blurb", { type: "email", minlength: 3, maxlength: 200 });
    const request = get(dialogs)[0];
    expect(request.field).toEqual({ type: "email", minlength: 3, maxlength: 200 });
    request.respond("me@example.org");
    await expect(result).resolves.toBe("me@example.org");
  });
});

describe("toasts", () => {
  it("removes every toast 5000 ms after it was posted, seen or not", () => {
    vi.useFakeTimers();
    for (const text of ["a", "b", "c", "d"]) show_toast(text);
    show_error_toast("e");
    expect(get(toasts).map((t) => t.message)).toEqual(["a", "b", "c", "d", "e"]);
    expect(get(toasts).at(-1)?.tone).toBe("error");
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(get(toasts)).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(get(toasts)).toEqual([]);
  });

  it("posts a failure again only once the toast holding it has gone", () => {
    vi.useFakeTimers();
    show_error_toast("Broker unreachable");
    vi.advanceTimersByTime(500);
    show_error_toast("Broker unreachable");
    show_error_toast("Another failure");
    expect(get(toasts).map((t) => t.message)).toEqual(["Broker unreachable", "Another failure"]);

    vi.advanceTimersByTime(TOAST_MS - 500);
    expect(get(toasts).map((t) => t.message)).toEqual(["Another failure"]);
    show_error_toast("Broker unreachable");
    expect(get(toasts).map((t) => t.message)).toEqual(["Another failure", "Broker unreachable"]);
    vi.advanceTimersByTime(TOAST_MS);
    expect(get(toasts)).toEqual([]);
  });

  it("posts every confirmation, also one whose text is waiting already", () => {
    vi.useFakeTimers();
    show_error_toast("Sent");
    show_toast("Sent");
    show_toast("Sent");
    expect(get(toasts).map((t) => [t.tone, t.message])).toEqual([
      ["error", "Sent"],
      ["primary", "Sent"],
      ["primary", "Sent"],
    ]);
    vi.advanceTimersByTime(TOAST_MS);
  });
});
