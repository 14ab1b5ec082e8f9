import type { ExitConstraint, LaunchArgs } from "../gate/contract";
import { get } from "./persisted";
import * as s from "./settings";

/**
 * The engine's launch arguments from the current settings and `exit` (the exit the account may use,
 * as `pref_exit_constraint_derived` holds it), or absent while no secret is set.
 */
export function build_launch_args(exit: ExitConstraint): LaunchArgs | undefined {
  const secret = get(s.curr_valid_secret);
  if (!secret) return undefined;
  const whitelist = get(s.pref_app_whitelist);
  return {
    secret,
    metadata: { filter: { nsfw: get(s.pref_block_adult), ads: get(s.pref_block_ads) } },
    exit,
    app_whitelist: get(s.pref_use_app_whitelist)
      ? Object.keys(whitelist).filter((id) => whitelist[id] === true)
      : [],
    prc_whitelist: get(s.pref_use_prc_whitelist),
    allow_lan: get(s.pref_allow_lan),
    allow_direct: get(s.pref_allow_direct),
    global_vpn: get(s.pref_global_vpn),
    proxy: get(s.pref_proxy_mode)
      ? {
          autoconf: get(s.pref_proxy_autoconf),
          listen_all: get(s.pref_listen_all),
          socks5_port: get(s.pref_socks5_port),
          http_port: get(s.pref_http_port),
        }
      : null,
  };
}
