import { writable } from "svelte/store";
import { get_native_gate } from "../gate/native_gate";

/** The payments popup shows while true. */
export const paymentsOpen = writable(false);
/** The phone-store subscription popup shows while true. */
export const iosSubscriptionOpen = writable(false);

/** Opens the store subscription on iOS, the payments popup everywhere else (also when unsure). */
export async function open_payments(): Promise<void> {
  try {
    const info = await (await get_native_gate()).get_native_info();
    if (info.platform_type === "ios") {
      paymentsOpen.set(false);
      iosSubscriptionOpen.set(true);
      return;
    }
  } catch {
    // An unknown platform gets the interface's own payment screens.
  }
  iosSubscriptionOpen.set(false);
  paymentsOpen.set(true);
}
