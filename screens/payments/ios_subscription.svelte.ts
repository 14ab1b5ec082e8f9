import { error_text } from "../../gate/failure";
import { get_native_gate } from "../../gate/native_gate";
import { refresh_account } from "../../state/caches";
import { iosSubscriptionOpen } from "../../state/payments_route";
import { get } from "../../state/persisted";
import { curr_valid_secret } from "../../state/settings";
import { failure_message, type FailureMessage } from "../shared/failure_message";

// The phone-store subscription. Its state lasts for the run of the app, so a price once known is not
// asked for again at the next opening.

/** The last failure: what was being done, and the failure's own text. */
export interface StoreFailure {
  doing: "store_price" | "store_purchase";
  text: string;
}

export interface IosSubscriptionState {
  price: { localized_price?: unknown } | null;
  loading: boolean;
  purchasing: boolean;
  error: StoreFailure | null;
}

export const subscription: IosSubscriptionState = $state({
  price: null,
  loading: false,
  purchasing: false,
  error: null,
});

/** The store's price text, or null while none is known. */
export function price_label(state: IosSubscriptionState): string | null {
  const text = state.price?.localized_price;
  return typeof text === "string" && text !== "" ? text : null;
}

/** What the popup says of its last failure, in the language; null when there is none. */
export function failure_of(state: IosSubscriptionState, lang: string): FailureMessage | null {
  return state.error && failure_message(state.error.text, state.error.doing, lang);
}

/** An open popup loads the price by itself once; after a failure only "Retry" loads it again. */
export function should_load(state: IosSubscriptionState, open: boolean): boolean {
  return open && state.price === null && !state.loading && state.error === null;
}

export async function load_price(): Promise<void> {
  if (subscription.loading) return;
  subscription.loading = true;
  subscription.error = null;
  try {
    const gate = await get_native_gate();
    if (!gate.get_ios_plus_price) throw new Error("The store is not available on this device");
    const answer: unknown = await gate.get_ios_plus_price();
    // Kept as no price at all, an empty answer would start the next load at once, without end.
    if (typeof answer !== "object" || answer === null) throw new Error("The App Store gave no price");
    subscription.price = answer;
  } catch (failure) {
    subscription.error = { doing: "store_price", text: error_text(failure) };
  } finally {
    subscription.loading = false;
  }
}

/** Buys the subscription through the store; on success the account is fetched again. */
export async function purchase(): Promise<void> {
  if (subscription.purchasing) return;
  subscription.purchasing = true;
  subscription.error = null;
  try {
    const gate = await get_native_gate();
    if (!gate.start_native_payment) throw new Error("The store is not available on this device");
    await gate.start_native_payment(get(curr_valid_secret) ?? "");
    refresh_account();
    iosSubscriptionOpen.set(false);
  } catch (failure) {
    subscription.error = { doing: "store_purchase", text: error_text(failure) };
  } finally {
    subscription.purchasing = false;
  }
}
