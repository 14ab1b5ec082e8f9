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
export function explanation_for(explanation: Record<string, unknown>, lang: string): Explanation {
  const usable = (key: string) => Object.hasOwn(explanation, key) && typeof explanation[key] === "string";
  const chosen = [lang, "en", ...Object.keys(explanation)].find(usable);
  return chosen === undefined ? { lang, html: "" } : { lang: chosen, html: explanation[chosen] as string };
}

export function dismissed_code(): string | null {
  return read_stored(DISMISSED_KEY);
}

/** Without storage the offer simply opens again at the next start. */
export function dismiss_code(code: string): void {
  write_stored(DISMISSED_KEY, code);
}
