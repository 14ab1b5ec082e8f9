import { beforeEach, describe, expect, it, vi } from "vitest";

type Stack = typeof import("./popup_stack");
let stack: Stack;

function popstate(): Promise<void> {
  return new Promise((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));
}

async function back(): Promise<void> {
  const stepped = popstate();
  history.back();
  await stepped;
}

beforeEach(async () => {
  vi.resetModules();
  history.replaceState({ keep: "me" }, "");
  stack = await import("./popup_stack");
});

describe("popup stack", () => {
  it("pushes one history entry per popup, keeping the other members of the state", () => {
    stack.registerPopup(() => {});
    expect(history.state).toEqual({ keep: "me", __velkPopupDepth: 1 });
    stack.registerPopup(() => {});
    expect(history.state).toEqual({ keep: "me", __velkPopupDepth: 2 });
  });

  it("tells the opening order, top last, as popups open and close in any way", async () => {
    const { get } = await import("svelte/store");
    const settings = stack.registerPopup(() => {});
    const logs = stack.registerPopup(() => {});
    const offer = stack.registerPopup(() => {});
    expect(get(stack.popup_order)).toEqual([settings.id, logs.id, offer.id]);
    await back();
    expect(get(stack.popup_order)).toEqual([settings.id, logs.id]);
    stack.unregisterPopup(settings, "history");
    expect(get(stack.popup_order)).toEqual([logs.id]);
  });

  it("counts an entry left deeper by an earlier page load as deep as the popups open", async () => {
    history.replaceState({ keep: "me", __velkPopupDepth: 2 }, "");
    const closed: string[] = [];
    stack.registerPopup(() => closed.push("register"));
    expect(history.state).toEqual({ keep: "me", __velkPopupDepth: 1 });
    await back();
    expect(closed).toEqual(["register"]);
    expect(history.state).toEqual({ keep: "me", __velkPopupDepth: 0 });
  });

  it("closes only the top popup on one back step", async () => {
    const closed: string[] = [];
    stack.registerPopup(() => closed.push("settings"));
    stack.registerPopup(() => closed.push("logs"));
    await back();
    expect(closed).toEqual(["logs"]);
    await back();
    expect(closed).toEqual(["logs", "settings"]);
    expect(stack.open_popup_count()).toBe(0);
  });

  it("closes the top popup through the history when the user asks, leaving depth equal to the popups", async () => {
    const closed: string[] = [];
    stack.registerPopup(() => closed.push("settings"));
    const top = stack.registerPopup(() => closed.push("logs"));
    const stepped = popstate();
    stack.requestCloseFromUI(top);
    await stepped;
    expect(closed).toEqual(["logs"]);
    expect(stack.depth_of(history.state)).toBe(stack.open_popup_count());
  });

  it("ignores a close request for a popup that is not on top", async () => {
    vi.useFakeTimers();
    const closed: string[] = [];
    const under = stack.registerPopup(() => closed.push("settings"));
    stack.registerPopup(() => closed.push("logs"));
    stack.requestCloseFromUI(under);
    vi.advanceTimersByTime(300);
    expect(closed).toEqual([]);
    vi.useRealTimers();
  });

  it("dismisses directly when the history step does not arrive within 250 ms", () => {
    vi.useFakeTimers();
    const back_spy = vi.spyOn(history, "back").mockImplementation(() => {});
    const closed: string[] = [];
    const token = stack.registerPopup(() => closed.push("prompt"));
    stack.requestCloseFromUI(token);
    vi.advanceTimersByTime(249);
    expect(closed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(closed).toEqual(["prompt"]);
    expect(back_spy).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });

  it("consumes its own entry when its owner closes it, so the next back closes the next popup", async () => {
    const closed: string[] = [];
    stack.registerPopup(() => closed.push("settings"));
    const top = stack.registerPopup(() => closed.push("logs"));
    const stepped = popstate();
    stack.unregisterPopup(top, "programmatic");
    await stepped;
    expect(closed).toEqual([]);
    await back();
    expect(closed).toEqual(["settings"]);
  });

  it.each([[{}], [{ __velkPopupDepth: -1 }], [{ __velkPopupDepth: "1" }], [null]])(
    "treats a reached state %j as depth 0 and closes everything",
    (state) => {
      const closed: string[] = [];
      stack.registerPopup(() => closed.push("a"));
      stack.registerPopup(() => closed.push("b"));
      history.replaceState(state, "");
      stack.handlePopState();
      expect(closed).toEqual(["b", "a"]);
    },
  );
});
