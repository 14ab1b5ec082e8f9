/*
 * Checks the search over installed apps and the map of ticked ids, both as pure functions on plain
 * data. The map's tests feed the result of one toggle into the next, since a toggle hands back a
 * new map.
 */
import { describe, expect, it } from "vitest";
import { excluded_count, filter_apps, toggled } from "./app_filter";

const apps = [
  { id: "com.android.chrome", friendly_name: "Chrome" },
  { id: "org.telegram.messenger", friendly_name: "Telegram" },
  { id: "com.tencent.mm", friendly_name: "WeChat" },
];

describe("searching apps", () => {
  // The blank around "chat" is trimmed, and "com." finds two apps by id alone: Telegram's id
  // begins with "org.", and no friendly name contains the text.
  it.each([
    ["", ["Chrome", "Telegram", "WeChat"]],
    ["   ", ["Chrome", "Telegram", "WeChat"]],
    ["TELE", ["Telegram"]],
    ["tencent", ["WeChat"]],
    ["  chat ", ["WeChat"]],
    ["com.", ["Chrome", "WeChat"]],
    ["nothing-like-this", []],
  ])("%j finds %j in list order", (search, names) => {
    expect(filter_apps(apps, search).map((app) => app.friendly_name)).toEqual(names);
  });
});

describe("ticking apps", () => {
  it("ticks an absent app, and unticking leaves its id with false", () => {
    const once = toggled({}, "com.tencent.mm");
    expect(once).toEqual({ "com.tencent.mm": true });
    expect(excluded_count(once)).toBe(1);
    const twice = toggled(once, "com.tencent.mm");
    expect(twice).toEqual({ "com.tencent.mm": false });
    expect(excluded_count(twice)).toBe(0);
  });

  it("leaves the map it was given untouched", () => {
    const before = { a: true };
    toggled(before, "a");
    expect(before).toEqual({ a: true });
  });

  it("counts excluded ids of apps that are no longer installed", () => {
    // Three ids are present but one holds false, so the count is 2; the number of keys would give
    // 3.
    expect(
      excluded_count({ "gone.app": true, "com.android.chrome": false, "org.telegram.messenger": true }),
    ).toBe(2);
  });
});
