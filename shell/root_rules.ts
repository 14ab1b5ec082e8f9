import type { Readable } from "svelte/store";
import type { AppStatus } from "../state/app_status";

// The rules by which the root view chooses its screen and opens its notices.

export type ScreenChoice = "update" | "login" | "main";

export function choose_screen(update_required: boolean, secret: string | null): ScreenChoice {
  if (update_required) return "update";
  return secret ? "main" : "login";
}

export interface ExpiryFigures {
  days: number;
  expiry: number;
}

/** Days left of a paid plan that does not renew; absent for any other account. */
export function expiry_figures(status: AppStatus | null, now_ms = Date.now()): ExpiryFigures | null {
  const account = status?.account;
  if (!account || account.level !== "Plus") return null;
  if (account.recurring !== false || typeof account.expiry !== "number") return null;
  const now = Math.floor(now_ms / 1000);
  // `+ 0` turns the -0 of a plan that ended within the last day into 0.
  return { days: Math.ceil((account.expiry - now) / 86_400) + 0, expiry: account.expiry };
}

/** How often the expiry rule runs while the app status brings nothing new (its poll period). */
const EXPIRY_CHECK_MS = 2000;

/**
 * Hands `update` the expiry figures at every new app status and every 2000 ms between: a status that
 * stays the same notifies nobody, yet the days left still shrink. Returns the function that stops it.
 */
export function watch_expiry(
  status: Readable<AppStatus | null>,
  update: (figures: ExpiryFigures | null) => void,
): () => void {
  let current: AppStatus | null = null;
  const unsubscribe = status.subscribe((value) => {
    current = value;
    update(expiry_figures(current));
  });
  const timer = setInterval(() => update(expiry_figures(current)), EXPIRY_CHECK_MS);
  return () => {
    unsubscribe();
    clearInterval(timer);
  };
}

/** The expiry warning opens once per page load, within the last three days. */
export function should_warn_expiry(figures: ExpiryFigures | null, warned: boolean): boolean {
  return !!figures && !warned && figures.days >= 0 && figures.days <= 3;
}

/**
 * The free voucher offer waits for the account status, then stands aside while the upgrade offer is
 * due to a free account.
 */
export function show_voucher_offer(
  update_required: boolean,
  secret: string | null,
  wizard: boolean,
  status: AppStatus | null,
): boolean {
  if (update_required || !secret || !status) return false;
  return !(wizard && status.account.level === "Free");
}

export function should_show_data_collection(
  is_ios: boolean,
  secret: string | null,
  seen: boolean,
  already_open: boolean,
): boolean {
  return is_ios && !!secret && !seen && !already_open;
}
