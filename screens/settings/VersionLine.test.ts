/*
 * Mounts the version line into the document body and reads its text before the gate answers, after
 * it answers and after it fails. Each test mounts first and publishes a gate second, so the
 * component has to notice a gate that arrives while it is already on screen. The mounted view is
 * shared through one variable, which the cleanup after each test empties together with the
 * window's gate and the body.
 */
import { flushSync, mount, unmount } from "svelte";
import { afterEach, describe, expect, it } from "vitest";
import type { NativeGate, NativeInfo } from "../../gate/contract";
import VersionLine from "./VersionLine.svelte";

let view: ReturnType<typeof mount> | undefined;

afterEach(() => {
  if (view) unmount(view);
  view = undefined;
  delete window.NATIVE_GATE;
  document.body.innerHTML = "";
});

function publish(get_native_info: () => Promise<NativeInfo>) {
  window.NATIVE_GATE = { get_native_info } as unknown as NativeGate;
  // The gate has to be on the window before the event fires, so that a listener finds it there.
  window.dispatchEvent(new Event("native_gate_ready"));
}

async function line_text() {
  // A zero timeout lets the promise callbacks already queued run first; flushSync then writes the
  // resulting state to the DOM before it is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  flushSync();
  return document.querySelector('[data-testid="version-line"]')?.textContent;
}

function show() {
  view = mount(VersionLine, { target: document.body });
}

describe("the version line", () => {
  it("reads three dots and a blank until the gate answers", async () => {
    show();
    expect(await line_text()).toBe("... ");
  });

  it("shows the version with the platform part in round brackets", async () => {
    show();
    publish(async () => ({ platform_type: "android", platform_details: "Android", version: "1.4.2" }));
    expect(await line_text()).toBe("1.4.2 (android / Android)");
  });

  it("keeps the dots for a host whose version is empty", async () => {
    show();
    publish(async () => ({ platform_type: "android", platform_details: "Android", version: "" }));
    expect(await line_text()).toBe("... (android / Android)");
  });

  it("says Unknown for both parts when the host cannot tell", async () => {
    show();
    publish(() => Promise.reject(new Error("no info")));
    expect(await line_text()).toBe("Unknown (Unknown)");
  });
});
