import type { Component } from "svelte";
import type { Writable } from "svelte/store";
import Cable from "virtual:icons/cable";
import Network from "virtual:icons/network";
import ShieldBan from "virtual:icons/shield-ban";
import Split from "virtual:icons/split";
import Zap from "virtual:icons/zap";
import type { CapabilityFlags } from "../../gate/contract";
import { get_native_gate } from "../../gate/native_gate";
import type { Label } from "../../i18n/translate";
import { get } from "../../state/persisted";
import {
  pref_allow_direct,
  pref_allow_lan,
  pref_block_ads,
  pref_block_adult,
  pref_global_vpn,
  pref_http_port,
  pref_listen_all,
  pref_proxy_autoconf,
  pref_proxy_mode,
  pref_socks5_port,
  pref_use_app_whitelist,
  pref_use_prc_whitelist,
} from "../../state/settings";

// The routing settings as descriptors, section by section, built each time the settings screen opens.

export type SettingIcon = Component<{ size?: string | number; class?: string }>;

interface SettingBase {
  /** String-table label of the title. */
  description: Label;
  /** String-table label of the small explanation under the title. */
  blurb?: Label;
  /** Untranslated badge after the title. */
  tag?: string;
  icon?: SettingIcon;
  /** Takes no input, dimmed, marked "PLUS". */
  disabled?: boolean;
}

export interface CheckboxSetting extends SettingBase {
  type: "checkbox";
  store: Writable<boolean>;
  /** Run after the user flips the switch, with the new value. */
  onToggle?: (value: boolean) => void;
  /** Shown only while the switch is on. */
  inner?: SettingDescriptor[];
}

export interface NumberSetting extends SettingBase {
  type: "number";
  store: Writable<number>;
  /** Run after every commit, with the normalised value. */
  onChange?: (value: number) => void;
  min?: number;
  max?: number;
}

export interface CollapseSetting extends SettingBase {
  type: "collapse";
  inner?: SettingDescriptor[];
  /** Run instead of opening when the row is disabled. */
  onClickDisabled?: () => void;
}

export interface InfoSetting extends SettingBase {
  type: "info";
  values: () => Promise<string[]>;
}

export type SettingDescriptor = CheckboxSetting | NumberSetting | CollapseSetting | InfoSetting;

export type SectionKey = "features" | "local-network" | "connection";

export type GateFlags = Pick<
  CapabilityFlags,
  "supports_app_whitelist" | "supports_proxy_mode" | "supports_proxy_conf" | "supports_vpn_conf"
>;

export interface TableInputs {
  flags: GateFlags;
  /** The account is on the paid plan (read once, when the table is built). */
  plus: boolean;
  /** Restarts a running engine after a routing change. */
  restart: () => void;
  lan_addresses: () => Promise<string[]>;
}

/** Turning the network-level VPN off with the local proxy also off turns the local proxy on. */
export function after_global_vpn_flip(value: boolean): void {
  if (!value && !get(pref_proxy_mode)) pref_proxy_mode.set(true);
}

/** Turning the local proxy off, where a network-level VPN exists and is off, turns that on. */
export function after_proxy_mode_flip(value: boolean, flags: Pick<GateFlags, "supports_vpn_conf">): void {
  if (!value && flags.supports_vpn_conf && !get(pref_global_vpn)) pref_global_vpn.set(true);
}

/** What the table needs of the host: its flags, and its LAN addresses when asked. */
export async function host_inputs(): Promise<Pick<TableInputs, "flags" | "lan_addresses">> {
  const gate = await get_native_gate();
  return { flags: gate, lan_addresses: () => gate.get_lan_addresses() };
}

function only<T>(condition: boolean, item: T): T[] {
  return condition ? [item] : [];
}

/** The section table in display order; rows a gate flag rules out are left out. */
export function build_section_table({
  flags,
  plus,
  restart,
  lan_addresses,
}: TableInputs): Map<SectionKey, SettingDescriptor[]> {
  const features: SettingDescriptor[] = [
    {
      type: "collapse",
      description: "content-filtering",
      icon: ShieldBan,
      inner: [
        {
          type: "checkbox",
          description: "ads-and-trackers",
          store: pref_block_ads,
          disabled: !plus,
          onToggle: restart,
        },
        {
          type: "checkbox",
          description: "adult-content",
          store: pref_block_adult,
          disabled: !plus,
          onToggle: restart,
        },
      ],
    },
    {
      type: "collapse",
      description: "split-tunneling",
      icon: Split,
      inner: [
        {
          type: "checkbox",
          description: "allow-lan",
          blurb: "allow-lan-blurb",
          store: pref_allow_lan,
          onToggle: restart,
        },
        {
          type: "checkbox",
          description: "exclude-prc",
          blurb: "exclude-prc-blurb",
          store: pref_use_prc_whitelist,
          onToggle: restart,
        },
        ...only<SettingDescriptor>(flags.supports_app_whitelist, {
          type: "checkbox",
          description: "app-whitelist",
          blurb: "app-whitelist-blurb",
          store: pref_use_app_whitelist,
        }),
      ],
    },
  ];

  const proxy_rows: SettingDescriptor[] = [
    ...only<SettingDescriptor>(flags.supports_proxy_conf, {
      type: "checkbox",
      description: "auto-proxy",
      blurb: "auto-proxy-blurb",
      store: pref_proxy_autoconf,
      onToggle: restart,
    }),
    {
      type: "checkbox",
      description: "listen-all",
      blurb: "listen-all-blurb",
      store: pref_listen_all,
      onToggle: restart,
      inner: [{ type: "info", description: "lan-addresses", values: lan_addresses }],
    },
    { type: "number", description: "socks5-port", store: pref_socks5_port, onChange: restart },
    { type: "number", description: "http-proxy-port", store: pref_http_port, onChange: restart },
  ];

  const local_network: SettingDescriptor[] = [
    ...only<SettingDescriptor>(flags.supports_vpn_conf, {
      type: "checkbox",
      description: "global-vpn",
      blurb: "global-vpn-blurb",
      icon: Network,
      store: pref_global_vpn,
      onToggle: (value) => {
        after_global_vpn_flip(value);
        restart();
      },
    }),
    ...only<SettingDescriptor>(flags.supports_proxy_mode, {
      type: "checkbox",
      description: "proxy-mode",
      blurb: "proxy-mode-blurb",
      icon: Cable,
      store: pref_proxy_mode,
      inner: proxy_rows,
      onToggle: (value) => {
        after_proxy_mode_flip(value, flags);
        restart();
      },
    }),
  ];

  const connection: SettingDescriptor[] = [
    {
      type: "checkbox",
      description: "allow-direct",
      blurb: "allow-direct-blurb",
      icon: Zap,
      store: pref_allow_direct,
      onToggle: restart,
    },
  ];

  return new Map<SectionKey, SettingDescriptor[]>([
    ["features", features],
    ["local-network", local_network],
    ["connection", connection],
  ]);
}
