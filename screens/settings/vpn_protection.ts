import type { NativeGate } from "../../gate/contract";

// Android's own protection against traffic outside the tunnel (Always-on VPN with blocking of
// connections without VPN): the settings row that leads there and what it says of the current state.

/** Blocking on; Always-on VPN alone; neither. */
export type Protection = "blocking" | "always-on" | "off";

type ProtectionGate = Partial<Pick<NativeGate, "open_vpn_settings" | "vpn_protection_status">>;

/** The row exists where the host can open its VPN settings; iOS has no such switches. */
export function protection_offered(gate: ProtectionGate, platform_type: string): boolean {
  return platform_type !== "ios" && typeof gate.open_vpn_settings === "function";
}

/** The host's answer as the row shows it: null for anything but {always_on, lockdown} that agree. */
export function read_protection(answer: unknown): Protection | null {
  if (typeof answer !== "object" || answer === null) return null;
  const { always_on, lockdown } = answer as Record<string, unknown>;
  if (typeof always_on !== "boolean" || typeof lockdown !== "boolean") return null;
  if (lockdown) return always_on ? "blocking" : null;
  return always_on ? "always-on" : "off";
}

/** The current state, or null when the host cannot tell (no operation, a failure, an unknown answer). */
export async function protection_status(gate: ProtectionGate): Promise<Protection | null> {
  if (typeof gate.vpn_protection_status !== "function") return null;
  try {
    return read_protection(await gate.vpn_protection_status());
  } catch {
    return null;
  }
}

export const PROTECTION_LABELS: Record<Protection, string> = {
  blocking: "vpn-protection-blocking",
  "always-on": "vpn-protection-always-on",
  off: "vpn-protection-off",
};
