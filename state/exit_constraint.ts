import type { ExitConstraint } from "../gate/contract";
import type { NetStatus } from "../gate/engine";
import type { AccountRecord } from "./caches";

/**
 * The chosen exit when the account may use it, else "auto". Before the account is known (the account
 * service may be blocked) the choice stands, so that connecting never waits for the service.
 */
export function derive_exit_constraint(
  chosen: ExitConstraint,
  status: { account: AccountRecord; net_status: NetStatus } | null,
): ExitConstraint {
  if (chosen === "auto") return "auto";
  if (!status) return chosen;
  const free = status.account.level === "Free";
  const usable = Object.values(status.net_status?.exits ?? {}).filter(
    ([, , meta]) => !free || (meta?.allowed_levels ?? []).includes("Free"),
  );
  return usable.some(([, exit]) => exit.country === chosen.country && exit.city === chosen.city)
    ? chosen
    : "auto";
}
