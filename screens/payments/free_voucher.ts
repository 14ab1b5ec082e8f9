import { read_stored, write_stored } from "../../state/storage";

// The free voucher offer: which explanation to show, and which code the user put off.

export const DISMISSED_KEY = "dismissedFreeVoucher";

/** A code holding "!" is a notice the user can only accept. */
export function is_notice(code: string): boolean {
  return code.includes("!");
}

/** The explanation in the language, else in English, else the first one, else empty. */
export function explanation_for(explanation: Record<string, unknown>, lang: string): string {
  const usable = (value: unknown): value is string => typeof value === "string";
  const own = Object.hasOwn(explanation, lang) ? explanation[lang] : undefined;
  if (usable(own)) return own;
  const english = Object.hasOwn(explanation, "en") ? explanation.en : undefined;
  if (usable(english)) return english;
  return Object.values(explanation).find(usable) ?? "";
}

export function dismissed_code(): string | null {
  return read_stored(DISMISSED_KEY);
}

/** Without storage the offer simply opens again at the next start. */
export function dismiss_code(code: string): void {
  write_stored(DISMISSED_KEY, code);
}
