import { count_phrase, number_text } from "../../i18n/numbers";
import { visible_text } from "../../gate/answers";
import { fill, type Label } from "../../i18n/translate";
import type { AccountRecord } from "../../state/caches";
import { remaining_days } from "../shared/plan_figures";
import { gb_text, type PlanKind } from "./prices";

// What the plan steps say, worked out from the account and the chosen plan.

export type Lookup = (label: Label) => string;

export interface Standing {
  free: boolean;
  basic_plus: boolean;
  unlimited_plus: boolean;
  /** Whole days left of a basic plan, rounded up; absent off the basic plan or once it has run out. */
  basic_days_left?: number;
}

/** The account's plan as the payment steps see it; an unknown account counts as free. */
export function standing_of(account: AccountRecord | null | undefined, now_ms = Date.now()): Standing {
  if (!account || account.level !== "Plus") return { free: true, basic_plus: false, unlimited_plus: false };
  if (!account.bw_consumption) return { free: false, basic_plus: false, unlimited_plus: true };
  const days = account.expiry === null ? 0 : remaining_days(account.expiry, now_ms);
  return {
    free: false,
    basic_plus: true,
    unlimited_plus: false,
    basic_days_left: days > 0 ? days : undefined,
  };
}

/** "Bandwidth limit: 5 GB/month" (a no-break space before the unit), or "Bandwidth limit: … GB/month" while unknown. */
export function limit_text(lang: string, t: Lookup, bw_limit: number | undefined): string {
  const amount = bw_limit === undefined ? "…" : gb_text(lang, bw_limit);
  return `${t("bandwidth-limit-prefix")}${amount}\u00a0${t("gb-per-month")}`;
}

/** The label of one price row: "30 days", "Upgrade 7 days", "Upgrade 12 + 18 days". */
export function row_label(lang: string, t: Lookup, kind: PlanKind, standing: Standing, days: number): string {
  const plain = count_phrase(lang, "day-count", days);
  if (kind !== "unlimited" || !standing.basic_plus) return plain;
  const left = standing.basic_days_left;
  if (left !== undefined && left < days) {
    return `${t("upgrade")} ${number_text(lang, left)} + ${count_phrase(lang, "day-count", days - left)}`;
  }
  return `${t("upgrade")} ${plain}`;
}

export interface PlanHeader {
  line: string;
  /** Green for the unmetered plan or a free account, red for a capped plan on a paid account. */
  good: boolean;
  blurb?: string;
  /** Bold note on how many basic days an unlimited purchase converts. */
  upgrade_note?: string;
}

/** The header over the price rows, shown only while the basic plan is offered. */
export function plan_header(
  lang: string,
  t: Lookup,
  kind: PlanKind,
  standing: Standing,
  bw_limit: number,
  selected_days: number | undefined,
): PlanHeader {
  if (kind === "basic") {
    const blurb = t(standing.free ? "basic-free-blurb" : "basic-plus-blurb");
    return {
      line: limit_text(lang, t, bw_limit),
      good: standing.free,
      blurb: fill(blurb, "GB", gb_text(lang, bw_limit)),
    };
  }
  const header: PlanHeader = { line: t("unlimited-bandwidth"), good: true };
  const left = standing.basic_days_left;
  if (left !== undefined && selected_days !== undefined) {
    const days = count_phrase(lang, "day-count", Math.min(left, selected_days));
    header.upgrade_note = fill(t("basic-upgrade-blurb"), "DAYS", days);
  }
  return header;
}

/** The payment methods the app has a name for, each under the label of its own spelling. */
const NAMED_METHODS = ["wechat", "alipay", "credit-card", "crypto", "apple-pay"] as const satisfies Label[];

const is_named = (method: string): method is (typeof NAMED_METHODS)[number] =>
  (NAMED_METHODS as readonly string[]).includes(method);

/** A payment method's name in the language, or as the service wrote it when the app has no name for it. */
export function method_text(tr: Lookup, method: string): string {
  return is_named(method) ? tr(method) : visible_text(method);
}
