/*
 * Exercises the store subscription through a gate whose two store methods answer from a
 * replaceable table, so a test changes one answer and then calls load_price or purchase. Both
 * write into the one module-wide subscription object, which is put back to its idle state before
 * each test. Loads that bring no price text end with a look at should_load, because an open popup
 * must not ask again by itself.
 */
import { get as read } from "svelte/store";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { NativeGate } from "../../gate/contract";
import { load_language, translate } from "../../i18n/translate";
import { account_refreshing } from "../../state/caches";
import { iosSubscriptionOpen } from "../../state/payments_route";
import { curr_valid_secret } from "../../state/settings";
import {
  failure_of,
  load_price,
  price_label,
  purchase,
  should_load,
  subscription,
  type IosSubscriptionState,
} from "./ios_subscription.svelte";

let answers: { price: () => Promise<{ localized_price: string }>; pay: (secret: string) => Promise<void> };
let paid_with: string[];

/**
 * The answers are looked up at call time, so a test can replace price or pay after the gate is
 * installed.
 */
function install_ios_gate() {
  window.NATIVE_GATE = {
    get_ios_plus_price: () => answers.price(),
    start_native_payment: (secret: string) => {
      paid_with.push(secret);
      return answers.pay(secret);
    },
  } as unknown as NativeGate;
}

beforeEach(() => {
  paid_with = [];
  answers = { price: async () => ({ localized_price: "$4.99" }), pay: async () => {} };
  install_ios_gate();
  // Overwritten in place, since load_price and purchase write to this same exported object.
  Object.assign(subscription, { price: null, loading: false, purchasing: false, error: null });
  // Open popup and idle account are the opposite of what a successful purchase leaves, so both
  // effects show.
  iosSubscriptionOpen.set(true);
  account_refreshing.set(false);
});

afterEach(() => {
  delete window.NATIVE_GATE;
  // The empty-secret test relies on no secret being left from the one before.
  curr_valid_secret.set(null);
});

describe("should_load", () => {
  it.each([
    ["an open popup without a price", true, {}, true],
    ["a closed popup", false, {}, false],
    ["a price already known", true, { price: { localized_price: "$4.99" } }, false],
    ["a load already running", true, { loading: true }, false],
    [
      "a failure waiting for Retry",
      true,
      { error: { doing: "store_price", text: "store unreachable" } },
      false,
    ],
  ] as const)("loads for %s: %s", (_, open, state: Partial<IosSubscriptionState>, expected) => {
    // The row's fields override an idle state, so each false result has a single cause.
    expect(should_load({ price: null, loading: false, purchasing: false, error: null, ...state }, open)).toBe(
      expected,
    );
  });
});

describe("load_price", () => {
  it("keeps the store's price", async () => {
    await load_price();
    expect(price_label(subscription)).toBe("$4.99");
    expect(subscription).toMatchObject({ loading: false, error: null });
  });

  it("keeps the failure's text and no price", async () => {
    answers.price = () => Promise.reject(new Error("store unreachable"));
    await load_price();
    expect(price_label(subscription)).toBeNull();
    expect(subscription).toMatchObject({
      loading: false,
      error: { doing: "store_price", text: "store unreachable" },
    });
    // The stored error is what blocks the reload here: the price is still null and loading is
    // false again.
    expect(should_load(subscription, true)).toBe(false);
  });

  it("takes an answer that is no price record for a failure, so an open popup does not ask again and again", async () => {
    answers.price = async () => null as unknown as { localized_price: string };
    await load_price();
    expect(price_label(subscription)).toBeNull();
    expect(subscription.error).not.toBeNull();
    expect(should_load(subscription, true)).toBe(false);
  });

  it("counts a price record without a price text as unavailable, without asking again", async () => {
    // An empty object is kept as the price, so should_load is false because price is no longer
    // null, not because of an error.
    answers.price = async () => ({}) as { localized_price: string };
    await load_price();
    expect(price_label(subscription)).toBeNull();
    expect(should_load(subscription, true)).toBe(false);
  });
});

describe("purchase", () => {
  it("buys for the stored secret, refreshes the account and closes", async () => {
    curr_valid_secret.set("812345678901234567890123");
    await purchase();
    expect(paid_with).toEqual(["812345678901234567890123"]);
    expect(read(account_refreshing)).toBe(true);
    expect(read(iosSubscriptionOpen)).toBe(false);
  });

  it("buys with an empty secret when none is stored", async () => {
    await purchase();
    expect(paid_with).toEqual([""]);
  });

  it("stays open with the failure's text and the price still known, ready to continue again", async () => {
    // Loaded first to show that purchase clears the error but leaves the price alone.
    await load_price();
    answers.pay = () => Promise.reject(new Error("purchase cancelled"));
    await purchase();
    expect(read(iosSubscriptionOpen)).toBe(true);
    expect(subscription).toMatchObject({
      purchasing: false,
      error: { doing: "store_purchase", text: "purchase cancelled" },
    });
    expect(price_label(subscription)).toBe("$4.99");
  });
});

describe("what the popup says of a failure", () => {
  beforeAll(() => load_language("fa"));

  // In the last row the failure's text decides the label: a recognised timeout gets its own
  // message although the action was store_price.
  it.each([
    ["a price that could not be loaded", "en", "store_price", "store unreachable", "ios-price-error"],
    [
      "a purchase that did not go through",
      "fa",
      "store_purchase",
      "purchase cancelled",
      "ios-purchase-error",
    ],
    ["a failure known by its text", "en", "store_price", "Native operation timed out", "failure-timed-out"],
  ] as const)("names %s in %s, the store's words beneath", (_, lang, doing, text, label) => {
    const state = { price: null, loading: false, purchasing: false, error: { doing, text } };
    expect(failure_of(state, lang)).toEqual({ text: translate(lang, label), detail: text });
  });

  it("says nothing without a failure", () => {
    expect(failure_of({ price: null, loading: false, purchasing: false, error: null }, "en")).toBeNull();
  });
});
