import { get_free_voucher, redeem_voucher, type FreeVoucher } from "../../gate/broker";
import { get_native_gate } from "../../gate/native_gate";
import { get } from "../../state/persisted";
import { curr_valid_secret } from "../../state/settings";
import { read_stored, write_stored } from "../../state/storage";

// The free voucher offer: which explanation to show, and which code the user put off.

export const DISMISSED_KEY = "dismissedFreeVoucher";

/** A code holding "!" is a notice the user can only accept. */
export function is_notice(code: string): boolean {
  return code.includes("!");
}

export interface Explanation {
  /** The language the text is written in, which sets its direction. */
  lang: string;
  html: string;
}

/** The explanation in the language, else in English, else the first one, else empty. */
export function explanation_for(explanation: FreeVoucher["explanation"], lang: string): Explanation {
  const chosen = [lang, "en", ...Object.keys(explanation)].find((key) => Object.hasOwn(explanation, key));
  return chosen === undefined ? { lang, html: "" } : { lang: chosen, html: explanation[chosen] };
}

export function dismissed_code(): string | null {
  return read_stored(DISMISSED_KEY);
}

/** Without storage the offer simply opens again at the next start. */
export function dismiss_code(code: string): void {
  write_stored(DISMISSED_KEY, code);
}

/** The broker's offer for the stored secret, once the gate is there; null or absent when there is none. */
export async function fetch_offer(): Promise<FreeVoucher | null | undefined> {
  await get_native_gate();
  return get_free_voucher(get(curr_valid_secret) ?? "");
}

/** Redeems the offered code for the stored secret. */
export async function redeem_offer(code: string): Promise<void> {
  await get_native_gate();
  await redeem_voucher(get(curr_valid_secret) ?? "", code);
}
