import type { ExitConstraint } from "../gate/contract";
import { persisted, type Shape } from "./persisted";
import { read_stored } from "./storage";

// Every user setting, created once when the interface loads and read from storage when the stores
// start. Keys carry a version suffix where their meaning changed once; they are read by installed
// apps and must not change.

export type Theme = "light" | "dark";

// A stored value of another form (damaged storage) reads as the default: every screen and the
// launch arguments rely on these forms.
const is_bool: Shape<boolean> = (v): v is boolean => typeof v === "boolean";
const is_port: Shape<number> = (v): v is number =>
  Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 65535;
const is_app_map: Shape<Record<string, boolean>> = (v): v is Record<string, boolean> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const is_theme: Shape<Theme> = (v): v is Theme => v === "light" || v === "dark";
const is_secret: Shape<string | null> = (v): v is string | null => v === null || typeof v === "string";
const is_exit: Shape<ExitConstraint> = (v): v is ExitConstraint =>
  v === "auto" ||
  (typeof v === "object" &&
    v !== null &&
    typeof (v as { country?: unknown }).country === "string" &&
    typeof (v as { city?: unknown }).city === "string");

export const pref_exit_constraint = persisted<ExitConstraint>("exit_constraint", "auto", is_exit);
export const pref_wizard = persisted<boolean>("wizardddd", true, is_bool);
export const pref_allow_direct = persisted<boolean>("allow_direct", false, is_bool);
export const pref_allow_lan = persisted<boolean>("allow_lan", true, is_bool);
export const pref_global_vpn = persisted<boolean>("global_vpn_2", true, is_bool);
// Installations that already chose a network-level VPN setting keep the local proxy they had.
export const pref_proxy_mode = persisted<boolean>("proxy_mode_1", false, is_bool, {
  initial_from: () => read_stored("global_vpn_2") !== null,
});
export const pref_socks5_port = persisted<number>("socks5_port", 9909, is_port);
export const pref_http_port = persisted<number>("http_port", 9910, is_port);
export const pref_block_ads = persisted<boolean>("block_ads", false, is_bool);
export const pref_block_adult = persisted<boolean>("block_adult", false, is_bool);
export const pref_proxy_autoconf = persisted<boolean>("proxy_autoconf_1", true, is_bool);
export const pref_listen_all = persisted<boolean>("listen_all", false, is_bool);
export const pref_use_app_whitelist = persisted<boolean>("use_app_whitelist", false, is_bool);
export const pref_use_prc_whitelist = persisted<boolean>("use_prc_whitelist", false, is_bool);
export const pref_app_whitelist = persisted<Record<string, boolean>>("app_whitelist", {}, is_app_map);
export const pref_lightdark = persisted<Theme>("lightdark2", "light", is_theme);
export const pref_seen_data_collection = persisted<boolean>("seen_data_collection_1", false, is_bool);
export const pref_seen_direct_prompt = persisted<boolean>("seen_direct_prompt_1", false, is_bool);
/**
 * The account secret in use, digits only, or null while signed out. A write that cannot be saved
 * throws: signing in must not seem to succeed with a secret the next start would not know.
 */
export const curr_valid_secret = persisted<string | null>("secret", null, is_secret, {
  throw_on_failed_write: true,
});
