import { basic_price_points, raw_price_points, type PricePoint } from "../../gate/broker";

// The lowest price at which the paid plan can be had, over both of the broker's price lists.

/** The smallest price of all entries in euros; null when there is none. */
export function lowest_price(lists: readonly unknown[]): number | null {
  let lowest = Infinity;
  for (const list of lists) {
    if (!Array.isArray(list)) return null;
    for (const entry of list as PricePoint[]) {
      const euros = Number(entry?.[1]) / 100;
      if (Number.isFinite(euros)) lowest = Math.min(lowest, euros);
    }
  }
  return Number.isFinite(lowest) ? lowest : null;
}

/** Asks for both lists at once; any failure gives null, silently. */
export async function fetch_lowest_price(): Promise<number | null> {
  try {
    return lowest_price(await Promise.all([raw_price_points(), basic_price_points()]));
  } catch {
    return null;
  }
}
