import { get } from "svelte/store";
import { error_text } from "../../gate/failure";
import { curr_lang } from "../../i18n/curr_lang";
import { labelled } from "../../i18n/punctuation";
import { translate, type Label } from "../../i18n/translate";

// What the user reads of a failure: a sentence in their language that says what happened and what
// to do, with the failure's own text (from the host, the engine or the service) beneath it.

/** Failures known by their text, most telling first. */
const KNOWN: readonly { label: Label; pattern: RegExp }[] = [
  { label: "failure-vpn-permission", pattern: /\bpermission\b.*\bvpn\b|\bvpn\b.*\bpermission\b/i },
  {
    label: "failure-no-internet",
    pattern:
      /\bnetwork is unreachable\b|\bno internet\b|\bnot connected to the internet\b|\boffline\b|\bunable to resolve host\b|\bENETUNREACH\b|\bEAI_AGAIN\b/i,
  },
  {
    label: "failure-service-unreachable",
    pattern: /\bbroker\b.*\bunreachable\b|\bunreachable\b.*\bbroker\b/i,
  },
  { label: "failure-timed-out", pattern: /\btimed out\b|\btime-?out\b/i },
];

/** What the user was doing, for a failure not known by its text. */
const DOING_LABELS = {
  starting: "failure-engine-start",
  reading_logs: "logs-load-error",
  store_price: "ios-price-error",
  store_purchase: "ios-purchase-error",
} as const;

export type Doing = keyof typeof DOING_LABELS;

/** The label of the sentence for a failure text the interface knows, else null. */
export function known_failure(text: string): Label | null {
  return KNOWN.find(({ pattern }) => pattern.test(text))?.label ?? null;
}

export interface FailureMessage {
  text: string;
  /** The failure's own text, shown small beneath; absent when the text is all there is to say. */
  detail?: string;
}

/**
 * The message for a failure: its sentence when it is known, else the sentence for what the user was
 * `doing` (starting the engine, reading the logs, …), else "Error: " and the failure's text.
 */
export function failure_message(failure: unknown, doing?: Doing, lang = get(curr_lang)): FailureMessage {
  const raw = error_text(failure);
  const label = known_failure(raw) ?? (doing ? DOING_LABELS[doing] : null);
  if (label) return { text: translate(lang, label), detail: raw };
  return { text: labelled(lang, translate(lang, "error"), raw) };
}

/** The message for a failure known by its text, else `plain` of its text, the caller's own words. */
export function known_or(
  failure: unknown,
  plain: (raw: string) => string,
  lang = get(curr_lang),
): FailureMessage {
  const raw = error_text(failure);
  const label = known_failure(raw);
  return label ? { text: translate(lang, label), detail: raw } : { text: plain(raw) };
}
