/*
 * Checks the stored form of the settings: which key each listed store uses, what it holds when
 * nothing is stored, and how it treats stored texts. A case seeds localStorage with raw JSON text
 * where it needs any, calls load to start the stores from it, then compares what get returns. The
 * stores are module-level objects shared by the cases, so a case depends on seeding first and
 * loading second.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { get, start_stores, type Persisted } from "./persisted";
import * as settings from "./settings";

/** The settings as a start of the app reads them from storage. */
async function load(): Promise<typeof settings> {
  // The settings module is imported once, so this starts the same store objects again instead of
  // building new ones. Texts put into localStorage after this call are not part of that start.
  start_stores();
  return settings;
}

beforeEach(() => localStorage.clear());

describe("the settings", () => {
  it.each([
    ["pref_exit_constraint", "exit_constraint", "auto"],
    ["pref_wizard", "wizardddd", true],
    ["pref_allow_direct", "allow_direct", false],
    ["pref_allow_lan", "allow_lan", true],
    ["pref_global_vpn", "global_vpn_2", true],
    ["pref_proxy_mode", "proxy_mode_1", false],
    ["pref_socks5_port", "socks5_port", 9909],
    ["pref_http_port", "http_port", 9910],
    ["pref_block_ads", "block_ads", false],
    ["pref_block_adult", "block_adult", false],
    ["pref_proxy_autoconf", "proxy_autoconf_1", true],
    ["pref_listen_all", "listen_all", false],
    ["pref_use_app_whitelist", "use_app_whitelist", false],
    ["pref_use_prc_whitelist", "use_prc_whitelist", false],
    ["pref_app_whitelist", "app_whitelist", {}],
    ["pref_lightdark", "lightdark2", "light"],
    ["pref_seen_data_collection", "seen_data_collection_1", false],
    ["pref_seen_direct_prompt", "seen_direct_prompt_1", false],
    ["curr_valid_secret", "secret", null],
  ] as const)("%s lives under %s and starts fresh as %j", async (name, key, initial) => {
    const settings = await load();
    const store: Persisted<unknown> = settings[name];
    expect(store.key).toBe(key);
    expect(get(store)).toEqual(initial);
    // Starting must not write the default: a key that appears by itself would look like a choice.
    // The proxy mode default, for one, depends on whether global_vpn_2 is present at all.
    expect(localStorage.getItem(key)).toBeNull();
  });

  it("shows a written value after a reload, not the default", async () => {
    (await load()).pref_exit_constraint.set({ country: "jp", city: "Tokyo" });
    // The second load starts the stores again, so the choice has to come back through its stored
    // text.
    expect(get((await load()).pref_exit_constraint)).toEqual({ country: "jp", city: "Tokyo" });
  });

  // Only the presence of global_vpn_2 counts, so a stored "false" still starts proxy mode as true.
  // A stored proxy_mode_1 wins over that derived default in both directions, as the last two rows
  // show.
  it.each([
    ["absent", {}, false],
    ["holding true", { global_vpn_2: "true" }, true],
    ["holding false", { global_vpn_2: "false" }, true],
    ["present, with proxy mode stored off", { global_vpn_2: "true", proxy_mode_1: "false" }, false],
    ["absent, with proxy mode stored on", { proxy_mode_1: "true" }, true],
  ])("proxy mode with global_vpn_2 %s starts as %s", async (_name, storage, expected) => {
    for (const [key, text] of Object.entries(storage)) localStorage.setItem(key, text);
    expect(get((await load()).pref_proxy_mode)).toBe(expected);
  });

  // Each text is valid JSON of the wrong shape. The bare 24 digits parse as a number, not a
  // string, so the secret reads as null; 70000 is above the port limit of 65535; an exit without a
  // city falls back to "auto".
  it.each([
    ["pref_exit_constraint", "exit_constraint", "null", "auto"],
    ["pref_exit_constraint", "exit_constraint", '{"country":"de"}', "auto"],
    ["curr_valid_secret", "secret", "827182818284590452353602", null],
    ["curr_valid_secret", "secret", '{"secret":"827182818284590452353602"}', null],
    ["pref_app_whitelist", "app_whitelist", "null", {}],
    ["pref_app_whitelist", "app_whitelist", '["com.example"]', {}],
    ["pref_block_ads", "block_ads", '"yes"', false],
    ["pref_socks5_port", "socks5_port", '"9909"', 9909],
    ["pref_http_port", "http_port", "70000", 9910],
    ["pref_lightdark", "lightdark2", '"blue"', "light"],
  ] as const)(
    "%s reads stored %s text %s of the wrong form as %j and keeps the text",
    async (name, key, text, initial) => {
      localStorage.setItem(key, text);
      expect(get((await load())[name] as Persisted<unknown>)).toEqual(initial);
      expect(localStorage.getItem(key)).toBe(text);
    },
  );

  it("keeps a stored exit choice of the right form", async () => {
    localStorage.setItem("exit_constraint", '{"country":"ca","city":"Toronto"}');
    expect(get((await load()).pref_exit_constraint)).toEqual({ country: "ca", city: "Toronto" });
  });
});
