/*
 * Checks the lowest price over the broker's two lists, with both broker calls mocked so that their
 * timing and failures can be set.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PricePoint } from "../../gate/broker";

/**
 * vi.mock is moved above the imports, so the mocks its factory uses must be hoisted too.
 */
const broker = vi.hoisted(() => ({ raw: vi.fn(), basic: vi.fn() }));
vi.mock("../../gate/broker", () => ({
  raw_price_points: broker.raw,
  basic_price_points: broker.basic,
}));

const { fetch_lowest_price, lowest_price } = await import("./wizard_price");

describe("lowest price", () => {
  // Prices go in as cents and come out as euros: the smallest of 500, 5000 and 300 gives 3.
  it.each<[PricePoint[][], number | null]>([
    [
      [
        [
          [30, 500],
          [365, 5000],
        ],
        [[30, 300]],
      ],
      3,
    ],
    [[[[30, 499]], []], 4.99],
    [[[], []], null],
  ])("of %j is %j", (lists, expected) => {
    expect(lowest_price(lists)).toBe(expected);
  });
});

describe("fetching the lowest price", () => {
  beforeEach(() => {
    broker.raw.mockResolvedValue([[30, 500]]);
    broker.basic.mockResolvedValue([[30, 300]]);
  });

  it("asks for both lists before either has answered", async () => {
    let answer_raw = (_: unknown) => {};
    // Held open, so the basic list can be seen requested while the raw one is pending.
    broker.raw.mockReturnValue(new Promise((resolve) => (answer_raw = resolve)));
    const price = fetch_lowest_price();
    expect(broker.basic).toHaveBeenCalled();
    answer_raw([[30, 500]]);
    expect(await price).toBe(3);
  });

  it("gives no price when either list fails", async () => {
    broker.basic.mockRejectedValue(new Error("broker down"));
    expect(await fetch_lowest_price()).toBeNull();
  });
});
