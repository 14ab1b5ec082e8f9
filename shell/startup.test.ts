/*
 * Drives start with a mount function that fails or succeeds and a fake reload, then reads the
 * outcome from the two storages and the page. The mark in session storage is the state that links
 * one start to the next: absent, a failure leads to a reload; present, it leads to the message.
 * Storage that throws is tried as well, because the recovery must neither loop nor hide the first
 * failure.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("./Root.svelte", () => ({ default: {} }));

const { mount_view, start } = await import("./startup");
const { default: EffectThrows } = await import("../test/EffectThrows.fixture.svelte");

const broken = () => {
  throw new Error("boom");
};

beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
});

describe("start-up recovery", () => {
  it("clears the cached statuses and reloads once after a failed mount", () => {
    for (const key of ["connection_status", "connection_status_1", "app_status_1", "secret"]) {
      localStorage.setItem(key, '"x"');
    }
    const reload = vi.fn();
    expect(() => start(broken, reload)).toThrow("boom");
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem("mount_crash_recovery")).toBe("1");
    // The three status keys go and the secret stays, so the recovery reload does not cost the user
    // their sign-in.
    expect(Object.keys(localStorage)).toEqual(["secret"]);
  });

  it("shows the failure and reloads no more after a second failure in the session", () => {
    sessionStorage.setItem("mount_crash_recovery", "1");
    const reload = vi.fn();
    expect(() => start(broken, reload)).toThrow("boom");
    expect(reload).not.toHaveBeenCalled();
    const block = document.querySelector("#app pre");
    expect(block?.textContent).toBe("Velk failed to start: boom");
    expect(document.getElementById("app")?.children).toHaveLength(1);
  });

  it("counts a failure in the view's first effects as a failed mount, and reloads", () => {
    const reload = vi.fn();
    // mount_view flushes the effects before it returns, so the throw lands inside start's try
    // block; without the flush it could come too late for it.
    expect(() => start(() => mount_view(EffectThrows), reload)).toThrow("effect failed");
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem("mount_crash_recovery")).toBe("1");
  });

  it("forgets the recovery mark once a start succeeds", async () => {
    sessionStorage.setItem("mount_crash_recovery", "1");
    start(() => {}, vi.fn());
    // start drops the mark in a microtask it queued before this await, so one turn of the queue is
    // enough.
    await Promise.resolve();
    expect(sessionStorage.getItem("mount_crash_recovery")).toBeNull();
  });

  /** Makes one storage area's method throw, as a web view with storage turned off or broken does. */
  function refuse(area: () => Storage, method: "getItem" | "setItem" | "removeItem") {
    const original = Storage.prototype[method] as (...args: unknown[]) => unknown;
    vi.spyOn(Storage.prototype, method).mockImplementation(function (this: Storage, ...args: unknown[]) {
      // Both storages share Storage.prototype, so the spy sees calls to either and must compare
      // the receiver; the other area goes on to the original method.
      if (this === area()) throw new DOMException("The operation is insecure.", "SecurityError");
      return original.apply(this, args);
    } as never);
  }

  it("still reloads once when local storage refuses to remove the cached statuses", () => {
    localStorage.setItem("app_status_1", '"x"');
    refuse(() => localStorage, "removeItem");
    const reload = vi.fn();
    // The mark is set before the keys are removed, and the refusal must not escape from that loop,
    // or reload would not be reached.
    expect(() => start(broken, reload)).toThrow("boom");
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem("mount_crash_recovery")).toBe("1");
  });

  it.each(["getItem", "setItem"] as const)(
    "shows the failure instead of reloading when session storage's %s throws, since no mark would stop the reloads",
    (method) => {
      refuse(() => sessionStorage, method);
      const reload = vi.fn();
      expect(() => start(broken, reload)).toThrow("boom");
      expect(reload).not.toHaveBeenCalled();
      expect(document.querySelector("#app pre")?.textContent).toBe("Velk failed to start: boom");
    },
  );

  it("keeps the mark, and starts without a failure, when session storage refuses to forget it", async () => {
    sessionStorage.setItem("mount_crash_recovery", "1");
    refuse(() => sessionStorage, "removeItem");
    start(() => {}, vi.fn());
    await Promise.resolve();
    expect(sessionStorage.getItem("mount_crash_recovery")).toBe("1");
  });
});
