/*
 * Checks how the app list is fetched and how icons are loaded after it, using small fake gates
 * instead of a host. The icon test records every request and every delivery in one log, so that
 * their interleaving can be compared as a whole.
 */
import { describe, expect, it, vi } from "vitest";
import { fetch_apps, load_icons } from "./app_loading";

const apps = [
  { id: "a.one", friendly_name: "One" },
  { id: "b.two", friendly_name: "Two" },
  { id: "c.three", friendly_name: "Three" },
];

describe("fetching the installed apps", () => {
  // A host may leave the flag out altogether, so undefined has to fail just as false does; the
  // cast below gets it past the type.
  it.each([false, undefined])("fails with app-whitelist-not-supported when the flag is %s", async (flag) => {
    const sync_app_list = vi.fn(async () => apps);
    await expect(
      fetch_apps({ supports_app_whitelist: flag as unknown as boolean, sync_app_list }),
    ).rejects.toThrow("app-whitelist-not-supported");
    expect(sync_app_list).not.toHaveBeenCalled();
  });

  it("keeps the gate's order", async () => {
    const list = await fetch_apps({ supports_app_whitelist: true, sync_app_list: async () => apps });
    expect(list.map((a) => a.id)).toEqual(["a.one", "b.two", "c.three"]);
  });
});

describe("loading app icons", () => {
  it("asks for the next icon only after the previous one answered, and goes on past a failure", async () => {
    const log: string[] = [];
    let in_flight = 0;
    const gate = {
      get_app_icon_url: async (id: string) => {
        in_flight += 1;
        log.push(`ask ${id} (${in_flight} in flight)`);
        // Giving up control while the counter is raised makes overlap visible: a loader that
        // started all requests at once would log 2 and 3 in flight.
        await Promise.resolve();
        in_flight -= 1;
        // The counter is lowered before this throw, so the failed request does not make the next
        // one look concurrent.
        if (id === "b.two") throw new Error("no icon");
        return `data:image/png;base64,${id}`;
      },
    };
    const map = new Map<string, string | null>();
    await load_icons(gate, apps, (id, url) => {
      log.push(`put ${id}`);
      map.set(id, url);
    });
    expect(log).toEqual([
      "ask a.one (1 in flight)",
      "put a.one",
      "ask b.two (1 in flight)",
      "put b.two",
      "ask c.three (1 in flight)",
      "put c.three",
    ]);
    // A failed icon is stored as null, which differs from the undefined of an id never delivered.
    expect(map.get("b.two")).toBeNull();
    expect(map.get("c.three")).toBe("data:image/png;base64,c.three");
  });
});
