import { basic_price_points, raw_price_points, type PricePoint } from "../../gate/broker";

// The lowest price at which the paid plan can be had, over both of the broker's price lists.

/** The smallest price of all points in euros; null when there is none. */
export function lowest_price(lists: readonly (readonly PricePoint[])[]): number | null {
  const cents = lists.flat().map(([, price]) => price);
  return cents.length > 0 ? Math.min(...cents) / 100 : null;
}

/** Asks for both lists at once; any failure gives null, silently. */
export async function fetch_lowest_price(): Promise<number | null> {
  try {
    return lowest_price(await Promise.all([raw_price_points(), basic_price_points()]));
  } catch {
    return null;
  }
}
