/*
 * Checks the settings table as plain descriptors, with no screen drawn: a table is built for a set
 * of gate flags and a mock restart, then walked depth first to list its rows, find one by label or
 * run its callbacks. The preference stores are module-level and shared by the tests, so the two
 * coupled ones are reset before each test. A switch is flipped by writing its store and then
 * running its callback.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { get } from "../../state/persisted";
import { pref_global_vpn, pref_proxy_mode } from "../../state/settings";
import { build_section_table, type GateFlags, type SettingDescriptor } from "./settings_table";

const ANDROID: GateFlags = {
  supports_app_whitelist: true,
  supports_proxy_mode: true,
  supports_proxy_conf: false,
  supports_vpn_conf: false,
};
const FULL: GateFlags = { ...ANDROID, supports_proxy_conf: true, supports_vpn_conf: true };

function build(flags: GateFlags, plus = true) {
  const restart = vi.fn();
  const table = build_section_table({ flags, plus, restart, lan_addresses: async () => [] });
  return { table, restart };
}

function walk(list: SettingDescriptor[], visit: (d: SettingDescriptor, depth: number) => void, depth = 0) {
  for (const d of list) {
    visit(d, depth);
    // Rows under a switch are visited whatever its store holds, so an outline lists what the table
    // contains, not what is unfolded at the moment.
    if ((d.type === "collapse" || d.type === "checkbox") && d.inner) walk(d.inner, visit, depth + 1);
  }
}

function outline(table: Map<string, SettingDescriptor[]>): string[] {
  const lines: string[] = [];
  for (const [key, list] of table) {
    lines.push(key);
    // A section's own rows are at depth 0 and get two spaces, lan-addresses at depth 2 gets six;
    // section keys stay unindented, so a key never equals a row's line.
    walk(list, (d, depth) => lines.push(`${"  ".repeat(depth + 1)}${d.description}`));
  }
  return lines;
}

function find(table: Map<string, SettingDescriptor[]>, label: string): SettingDescriptor {
  let found: SettingDescriptor | undefined;
  for (const list of table.values()) walk(list, (d) => (d.description === label ? (found = d) : undefined));
  if (!found) throw new Error(`no row ${label}`);
  return found;
}

function flip(table: Map<string, SettingDescriptor[]>, label: string, value: boolean) {
  const row = find(table, label);
  if (row.type !== "checkbox") throw new Error(`${label} is no switch`);
  // Setting the store runs no onToggle by itself, so the callback is called by hand, after the
  // store has its new value.
  row.store.set(value);
  row.onToggle?.(value);
}

// With the VPN on and the proxy off neither coupling rule has anything to do; the restart test
// relies on this when it runs the callbacks with the stored values.
beforeEach(() => {
  pref_global_vpn.set(true);
  pref_proxy_mode.set(false);
});

describe("the section table", () => {
  it("holds, with the Android gate's flags, only the local proxy in the local network section", () => {
    expect(outline(build(ANDROID).table)).toEqual([
      "features",
      "  content-filtering",
      "    ads-and-trackers",
      "    adult-content",
      "  split-tunneling",
      "    allow-lan",
      "    exclude-prc",
      "    app-whitelist",
      "local-network",
      "  proxy-mode",
      "    listen-all",
      "      lan-addresses",
      "    socks5-port",
      "    http-proxy-port",
      "connection",
      "  allow-direct",
    ]);
  });

  it("offers the network-level VPN and proxy auto-configuration where the gate has them", () => {
    const lines = outline(build(FULL).table);
    expect(lines.slice(lines.indexOf("local-network"), lines.indexOf("connection"))).toEqual([
      "local-network",
      "  global-vpn",
      "  proxy-mode",
      "    auto-proxy",
      "    listen-all",
      "      lan-addresses",
      "    socks5-port",
      "    http-proxy-port",
    ]);
  });

  it("leaves out the rows of features the gate lacks, without gaps", () => {
    const { table } = build({ ...ANDROID, supports_app_whitelist: false, supports_proxy_mode: false });
    expect(outline(table)).not.toContain("    app-whitelist");
    // This gate has no supports_vpn_conf either, so both rows go, and proxy-mode takes its inner
    // rows along; the section key stays with an empty list.
    expect(table.get("local-network")).toEqual([]);
  });

  it.each([
    [false, true],
    [true, false],
  ])("with Plus %s marks the content filters disabled: %s", (plus, disabled) => {
    const { table } = build(ANDROID, plus);
    expect(find(table, "ads-and-trackers").disabled).toBe(disabled);
    expect(find(table, "adult-content").disabled).toBe(disabled);
    expect(find(table, "content-filtering").disabled).toBeFalsy();
  });

  it("restarts after every routing change but not after turning app selection on or off", () => {
    const { table, restart } = build(FULL);
    const restarting: string[] = [];
    const silent: string[] = [];
    for (const list of table.values()) {
      walk(list, (d) => {
        if (d.type === "checkbox") d.onToggle?.(get(d.store));
        else if (d.type === "number") d.onChange?.(get(d.store));
        else return;
        // The mock is cleared after each row, so the call count is that row's own; app-whitelist
        // has no onToggle, so its count stays 0 and it lands in silent.
        (restart.mock.calls.length > 0 ? restarting : silent).push(d.description);
        restart.mockClear();
      });
    }
    expect(silent).toEqual(["app-whitelist"]);
    expect(restarting).toEqual([
      "ads-and-trackers",
      "adult-content",
      "allow-lan",
      "exclude-prc",
      "global-vpn",
      "proxy-mode",
      "auto-proxy",
      "listen-all",
      "socks5-port",
      "http-proxy-port",
      "allow-direct",
    ]);
  });
});

describe("the coupled network-level VPN and local proxy switches", () => {
  it("turns the local proxy on when the VPN goes off with the proxy off, then restarts once", () => {
    const { table, restart } = build(FULL);
    flip(table, "global-vpn", false);
    expect(get(pref_proxy_mode)).toBe(true);
    // The rule writes the proxy store directly, not through that row's onToggle, so only the VPN
    // row's callback restarts.
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it("leaves the local proxy on as it was when the VPN goes off", () => {
    pref_proxy_mode.set(true);
    const { table } = build(FULL);
    flip(table, "global-vpn", false);
    expect(get(pref_proxy_mode)).toBe(true);
  });

  it("turns the VPN on when the local proxy goes off with the VPN off, and the VPN rule does not run back", () => {
    pref_global_vpn.set(false);
    pref_proxy_mode.set(true);
    const { table, restart } = build(FULL);
    flip(table, "proxy-mode", false);
    expect(get(pref_global_vpn)).toBe(true);
    // The VPN store is set to true without its onToggle, so after_global_vpn_flip is not reached
    // and the proxy stays off.
    expect(get(pref_proxy_mode)).toBe(false);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it("changes nothing else when the local proxy goes off on a gate without a network-level VPN", () => {
    pref_global_vpn.set(false);
    pref_proxy_mode.set(true);
    const { table } = build(ANDROID);
    flip(table, "proxy-mode", false);
    // supports_vpn_conf is false here, so the rule stops before it reads the VPN store and a
    // preference without a row keeps its value.
    expect(get(pref_global_vpn)).toBe(false);
  });

  it("does nothing extra when a switch is turned on", () => {
    pref_global_vpn.set(false);
    const { table } = build(FULL);
    flip(table, "global-vpn", true);
    flip(table, "proxy-mode", true);
    // Both rules act only on false, so each flip changes just its own store.
    expect([get(pref_global_vpn), get(pref_proxy_mode)]).toEqual([true, true]);
  });
});
