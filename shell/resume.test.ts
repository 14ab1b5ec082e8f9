/*
 * Checks which page events count as a return to the foreground and so call the boost function. The
 * helpers set the visibility and dispatch the browser's events by hand, while a mock counts the
 * calls. The listeners sit on the document and window shared by the tests, so each must be removed
 * before the next test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boost_on_resume } from "./resume";

/**
 * With announce false the state changes without an event, as for a page already hidden when
 * listening starts. The property is configurable so that it can be redefined at the next call.
 */
function set_visibility(state: DocumentVisibilityState, announce = true) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  if (announce) document.dispatchEvent(new Event("visibilitychange"));
}

function page_show(persisted: boolean) {
  const event = new Event("pageshow") as PageTransitionEvent;
  Object.defineProperty(event, "persisted", { value: persisted });
  window.dispatchEvent(event);
}

let stop = () => {};
// Stops listening first, then restores the visible state silently. The last test leaves stop as it
// was, so an earlier function runs twice; removing an absent listener does nothing.
afterEach(() => {
  stop();
  set_visibility("visible", false);
});

describe("boost on resume", () => {
  it("boosts once each time the page turns visible after having been hidden", () => {
    const boost = vi.fn();
    stop = boost_on_resume(boost);
    set_visibility("visible");
    expect(boost).not.toHaveBeenCalled();
    set_visibility("hidden");
    expect(boost).not.toHaveBeenCalled();
    set_visibility("visible");
    // A second visible event without a hidden one between finds the flag already cleared, so the
    // count stays at 1.
    set_visibility("visible");
    expect(boost).toHaveBeenCalledTimes(1);
    set_visibility("hidden");
    set_visibility("visible");
    expect(boost).toHaveBeenCalledTimes(2);
  });

  it("counts a page that starts hidden as hidden", () => {
    set_visibility("hidden", false);
    const boost = vi.fn();
    stop = boost_on_resume(boost);
    set_visibility("visible");
    expect(boost).toHaveBeenCalledOnce();
  });

  it("boosts for a page shown again from the back-forward cache, not for a first show or a focus", () => {
    const boost = vi.fn();
    stop = boost_on_resume(boost);
    page_show(false);
    window.dispatchEvent(new Event("focus"));
    expect(boost).not.toHaveBeenCalled();
    page_show(true);
    expect(boost).toHaveBeenCalledOnce();
  });

  it("stops listening", () => {
    const boost = vi.fn();
    boost_on_resume(boost)();
    set_visibility("hidden");
    set_visibility("visible");
    page_show(true);
    expect(boost).not.toHaveBeenCalled();
  });
});
