import { get_native_gate } from "../../gate/native_gate";
import { ab_test } from "../../gate/engine";
import { basic_mb_limit, basic_price_points, eur_cny_fx_rate, raw_price_points } from "../../gate/broker";
import { price_text, shortest_number_text } from "../../i18n/numbers";
import { show_error_toast } from "../../ui/notices";
import { known_or } from "../shared/failure_message";
import { get } from "../../state/persisted";
import { sleep } from "../../state/polling";
import { curr_valid_secret } from "../../state/settings";

// The plans on sale and their prices, loaded each time the payments popup opens.

export type PlanKind = "unlimited" | "basic";

/** [days, price in euros] */
export type EuroPoint = [days: number, euros: number];

export interface PriceInfo {
  pricePoints: EuroPoint[];
  basicPricePoints: EuroPoint[];
  /** Present only when the basic plan is offered to this account; `bw_limit` in MB per month. */
  basicInfo?: { bw_limit: number };
  /** Yuan per euro, or null when the payment service gave no usable rate. */
  cnyFxRate: number | null;
}

export const PRICE_RETRY_MS = 500;

/** The service's [days, cents] pairs in euros, in the service's order. */
const to_euro_points = (points: readonly (readonly [number, number])[]): EuroPoint[] =>
  points.map(([days, cents]) => [days, cents / 100]);

/** One attempt: the five questions asked together. */
export async function fetch_price_info(): Promise<PriceInfo> {
  await get_native_gate();
  const secret = get(curr_valid_secret) ?? "";
  const [raw, basic, mb_limit, offered, fx] = await Promise.all([
    raw_price_points(),
    basic_price_points(),
    basic_mb_limit(),
    ab_test("basic", secret),
    eur_cny_fx_rate(),
  ]);
  const info: PriceInfo = {
    pricePoints: to_euro_points(raw),
    basicPricePoints: to_euro_points(basic),
    cnyFxRate: fx,
  };
  if (offered) {
    if (mb_limit === null) throw new Error("Basic plan limit is not a number");
    info.basicInfo = { bw_limit: mb_limit };
  }
  return info;
}

/**
 * Retries every 500 ms, with an error toast per failure, until the prices load. Completes with null
 * only when `signal` aborts first (the popup closed), so a closed popup stops asking.
 */
export async function load_price_info(signal?: AbortSignal): Promise<PriceInfo | null> {
  for (;;) {
    if (signal?.aborted) return null;
    try {
      const info = await fetch_price_info();
      return signal?.aborted ? null : info;
    } catch (failure) {
      if (signal?.aborted) return null;
      const message = known_or(failure, (raw) => raw);
      show_error_toast(message.text, message.detail);
    }
    await sleep(PRICE_RETRY_MS);
  }
}

/** The plan kinds to choose from, unlimited first; basic only when it has prices. */
export function offered_kinds(info: PriceInfo): PlanKind[] {
  return info.basicPricePoints.length > 0 ? ["unlimited", "basic"] : ["unlimited"];
}

export function points_of(info: PriceInfo, kind: PlanKind): EuroPoint[] {
  return kind === "basic" ? info.basicPricePoints : info.pricePoints;
}

/** The point that stands for a month: 30 days, else 31 days, else the first. */
export function headline_point(points: EuroPoint[]): EuroPoint | undefined {
  return points.find(([days]) => days === 30) ?? points.find(([days]) => days === 31) ?? points[0];
}

/** The price in euros, or with a rate in whole yuan rounded up. */
export function shown_price(lang: string, euros: number, cny_rate: number | null): string {
  if (cny_rate === null) return price_text(lang, euros, "EUR");
  // Rounding away binary noise first keeps 1.12 × 6.25 at 7 instead of lifting it to 8.
  const yuan = Math.round(euros * cny_rate * 1e6) / 1e6;
  return price_text(lang, Math.ceil(yuan), "CNY");
}

/** A data amount in MB as GB in its shortest decimal form (500 → "0.5"). */
export function gb_text(lang: string, mb: number): string {
  return shortest_number_text(lang, mb / 1000);
}
