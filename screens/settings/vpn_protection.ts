import type { NativeGate, VpnProtection } from "../../gate/contract";
import { get_native_gate } from "../../gate/native_gate";
import type { Label } from "../../i18n/translate";
import { native_info } from "../../state/platform";

// Android's own protection against traffic outside the tunnel (Always-on VPN with blocking of
// connections without VPN): the settings row that leads there and what it says of the current state.

/** Blocking on; Always-on VPN alone; neither. */
export type Protection = "blocking" | "always-on" | "off";

type ProtectionGate = Partial<Pick<NativeGate, "open_vpn_settings" | "vpn_protection_status">>;

/** A gate that can open the VPN settings, and may tell their state. */
export type ProtectionHost = Pick<NativeGate, "open_vpn_settings"> & ProtectionGate;

/** The row exists where the host can open its VPN settings; iOS has no such switches. */
export function protection_offered(gate: ProtectionGate, platform_type: string): gate is ProtectionHost {
  return platform_type !== "ios" && typeof gate.open_vpn_settings === "function";
}

/** The gate for the row, or null where the row is not offered. */
export async function protection_host(): Promise<ProtectionHost | null> {
  const gate = await get_native_gate();
  const platform = (await native_info())?.platform_type ?? "";
  return protection_offered(gate, platform) ? gate : null;
}

/** The host's settings as the row names them (blocking comes only with Always-on). */
export function protection_of({ always_on, lockdown }: VpnProtection): Protection {
  if (lockdown) return "blocking";
  return always_on ? "always-on" : "off";
}

/** The current state, or null when the host cannot tell (no operation, a failure, an unknown answer). */
export async function protection_status(gate: ProtectionGate): Promise<Protection | null> {
  if (typeof gate.vpn_protection_status !== "function") return null;
  try {
    return protection_of(await gate.vpn_protection_status());
  } catch {
    return null;
  }
}

export const PROTECTION_LABELS: Record<Protection, Label> = {
  blocking: "vpn-protection-blocking",
  "always-on": "vpn-protection-always-on",
  off: "vpn-protection-off",
};
