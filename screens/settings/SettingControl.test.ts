/*
 * Mounts the real setting control into the test document and drives it as a user would, through
 * clicks and change events, then reads the page text, the stores and the callbacks. `show` mounts
 * one descriptor per test and the `afterEach` hook takes it down again. Svelte applies updates
 * later by default, so a test flushes after a change before it reads the page.
 */
import { flushSync, mount, unmount } from "svelte";
import { writable } from "svelte/store";
import { afterEach, describe, expect, it, vi } from "vitest";
import SettingControl from "./SettingControl.svelte";
import type { SettingDescriptor } from "./settings_table";

let view: ReturnType<typeof mount> | undefined;

// Unmounting comes before the body is emptied, so the component is taken down while its elements
// still exist. Clearing `view` keeps a later test that mounts nothing from unmounting it twice.
afterEach(() => {
  if (view) unmount(view);
  view = undefined;
  document.body.innerHTML = "";
});

/**
 * `view` holds one component, so a second call in the same test would lose the handle to the first
 * and leave it mounted.
 */
function show(setting: SettingDescriptor) {
  view = mount(SettingControl, { target: document.body, props: { setting } });
  flushSync();
}

/**
 * The zero timeout lets promise callbacks that are already due run first; the flush then draws
 * what they changed.
 */
const settle = async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  flushSync();
};

/**
 * Shared by several tests as a probe: its row is found by the input name "allow-lan". No test
 * flips its store, which would carry over to the next.
 */
const inner: SettingDescriptor = { type: "checkbox", description: "allow-lan", store: writable(false) };

describe("a setting control", () => {
  it("draws nothing at all for a group without members", () => {
    show({ type: "collapse", description: "content-filtering", inner: [] });
    expect(document.body.textContent?.trim()).toBe("");
  });

  it("opens a group on a click, and runs onClickDisabled instead when disabled", () => {
    const upgrade = vi.fn();
    show({
      type: "collapse",
      description: "content-filtering",
      inner: [inner],
      disabled: true,
      onClickDisabled: upgrade,
    });
    document.querySelector("button")!.click();
    flushSync();
    expect(upgrade).toHaveBeenCalledOnce();
    expect(document.querySelector('input[name="allow-lan"]')).toBeNull();
  });

  it("shows a switch's inner rows exactly while its store is on, also when set elsewhere", () => {
    const store = writable(false);
    show({ type: "checkbox", description: "proxy-mode", store, inner: [inner] });
    expect(document.querySelector('input[name="allow-lan"]')).toBeNull();
    // The store is set directly rather than through the switch, so the control has to follow its
    // subscription and not just its own clicks.
    store.set(true);
    flushSync();
    expect(document.querySelector('input[name="allow-lan"]')).not.toBeNull();
  });

  // A Svelte store calls a new subscriber at once with its current value, so subscribing and
  // immediately unsubscribing is enough to read it.
  const read = (store: { subscribe: (run: (value: boolean) => void) => () => void }) => {
    let value: boolean | undefined;
    store.subscribe((v) => (value = v))();
    return value;
  };

  // The targets are functions because the table is built before anything is mounted.
  it.each([
    ["its switch", () => document.querySelector<HTMLElement>('input[name="allow-direct"]')!],
    [
      "its title, anywhere on the row",
      () =>
        [...document.querySelectorAll("span")].find(
          (e) => e.textContent?.trim() === "Allow direct connections",
        )!,
    ],
    [
      "its blurb",
      () =>
        [...document.querySelectorAll("span")].find((e) => e.textContent === "Faster, but easier to block")!,
    ],
  ])("stores a flip made on %s and hands the new value to onToggle", (_, target) => {
    const store = writable(false);
    const onToggle = vi.fn();
    show({ type: "checkbox", description: "allow-direct", blurb: "allow-direct-blurb", store, onToggle });
    target().click();
    flushSync();
    // A click on a label's text makes the browser click its input too. A row that also flipped the
    // store itself would call `onToggle` twice and end back at false, so both the single call and
    // the stored value are checked.
    expect(onToggle).toHaveBeenCalledExactlyOnceWith(true);
    expect(read(store)).toBe(true);
  });

  it("does not flip a disabled switch from its row", () => {
    const store = writable(false);
    show({ type: "checkbox", description: "ads-and-trackers", store, disabled: true });
    document.querySelector<HTMLElement>("label")!.click();
    flushSync();
    expect(read(store)).toBe(false);
  });

  // The pattern allows for whitespace between the parts and fixes just their order: title, PLUS,
  // then tag.
  it("marks a disabled setting PLUS and its tag after the title", () => {
    show({
      type: "checkbox",
      description: "ads-and-trackers",
      store: writable(true),
      disabled: true,
      tag: "beta",
    });
    expect(document.body.textContent).toMatch(/Ads and trackers\s+PLUS\s*beta/);
    expect(document.querySelector<HTMLInputElement>("input")!.disabled).toBe(true);
  });

  // An empty list and a rejected promise must look the same. The two addresses run together in the
  // expected text because `textContent` puts nothing between elements.
  it.each([
    ["an empty list", () => Promise.resolve([]), "—"],
    ["a failure", () => Promise.reject(new Error("down")), "—"],
    ["addresses", () => Promise.resolve(["192.168.1.23", "fe80::1"]), "192.168.1.23fe80::1"],
  ])("lists info values, a dash for %s", async (_, values, shown) => {
    show({ type: "info", description: "lan-addresses", values });
    await settle();
    expect(document.body.textContent?.replace("LAN addresses", "").trim()).toBe(shown);
  });

  // 70000 comes back as 65535, which the store already holds. A Svelte store doesn't notify when
  // set to an equal number, so neither the field's text nor `onChange` can depend on a store
  // update here.
  it("commits a number leniently, writes it back and calls onChange even when unchanged", () => {
    const store = writable(65535);
    const onChange = vi.fn();
    show({ type: "number", description: "http-proxy-port", store, onChange });
    const field = document.querySelector<HTMLInputElement>("input")!;
    field.value = "70000";
    field.dispatchEvent(new Event("change", { bubbles: true }));
    flushSync();
    expect(onChange).toHaveBeenCalledWith(65535);
    expect(field.value).toBe("65535");
  });
});
