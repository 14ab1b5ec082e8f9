import { number_text } from "../../i18n/numbers";
import type { AccountRecord, BwConsumption } from "../../state/caches";

// The figures of the plan card: which case, days left, and how much of a metered plan is used.

export type PlanCase = "recurring" | "expiring" | "free";
export type UseTone = "success" | "warning" | "error";

export interface DataUse {
  /** "12.34 / 50 GB/month" */
  text: string;
  /** Filled part of the bar, 0 to 1. */
  fraction: number;
  tone: UseTone;
}

export const DAY_S = 86_400;

export function plan_case(account: AccountRecord): PlanCase {
  if (account.level !== "Plus") return "free";
  return account.recurring ? "recurring" : "expiring";
}

/** Whole days until the expiry, counted upwards; an expired plan has 0 left. */
export function remaining_days(expiry_s: number, now_ms: number): number {
  return Math.max(0, Math.ceil((expiry_s - Math.floor(now_ms / 1000)) / DAY_S));
}

/** Red above 0.9 of the limit, yellow above 0.7, else green. */
export function use_tone(mb_used: number, mb_limit: number): UseTone {
  if (mb_used > 0.9 * mb_limit) return "error";
  if (mb_used > 0.7 * mb_limit) return "warning";
  return "success";
}

/**
 * Used and limit in GB (MB ÷ 1000) in the language's digits, with the language's unit ("GB/month")
 * after a no-break space, and the bar's share and colour.
 */
export function data_use(lang: string, unit: string, { mb_used, mb_limit }: BwConsumption): DataUse {
  const fraction = mb_limit > 0 ? Math.min(1, Math.max(0, mb_used / mb_limit)) : 1;
  return {
    text: `${number_text(lang, mb_used / 1000, 2)} / ${number_text(lang, mb_limit / 1000)}\u00a0${unit}`,
    fraction,
    tone: use_tone(mb_used, mb_limit),
  };
}
