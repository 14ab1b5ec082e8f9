import { describe, expect, it, vi } from "vitest";
import { boost_on_resume } from "./resume";

function set_visibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("boost on resume", () => {
  it("boosts when the page becomes visible, gains focus or is shown again, and not when hidden", () => {
    const boost = vi.fn();
    const stop = boost_on_resume(boost);
    set_visibility("hidden");
    expect(boost).not.toHaveBeenCalled();
    set_visibility("visible");
    window.dispatchEvent(new Event("focus"));
    window.dispatchEvent(new Event("pageshow"));
    expect(boost).toHaveBeenCalledTimes(3);
    stop();
    set_visibility("visible");
    expect(boost).toHaveBeenCalledTimes(3);
  });
});
