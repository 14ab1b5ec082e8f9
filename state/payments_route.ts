import { writable } from "svelte/store";
import { native_info } from "./platform";

/** The payments popup shows while true. */
export const paymentsOpen = writable(false);
/** The phone-store subscription popup shows while true. */
export const iosSubscriptionOpen = writable(false);

/** Opens the store subscription on iOS, the payments popup everywhere else (also when unsure). */
export async function open_payments(): Promise<void> {
  if ((await native_info())?.platform_type === "ios") {
    paymentsOpen.set(false);
    iosSubscriptionOpen.set(true);
    return;
  }
  iosSubscriptionOpen.set(false);
  paymentsOpen.set(true);
}
