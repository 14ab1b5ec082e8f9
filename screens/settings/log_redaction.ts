// No account secret leaves the device, or shows, inside a log: not as stored, and not in any of the
// forms a person or a tool writes it.

export const SECRET_STANDIN = "[account secret]";

// What may stand between two digits of a secret written by hand, wrapped by a log or put into an
// address: blanks and line breaks of any kind, invisible format characters (zero-width joiners,
// soft hyphens, direction marks), the usual group separators and dashes, and their URL encodings.
const BETWEEN_DIGITS =
  "(?:[\\s\\p{Cf}._/,+\\-\\u2010-\\u2015\\u2212\\u30fb\\uff0c\\uff0d\\uff0e]|%(?:20|09|0a|0d|2b|2c|2d|2e|2f|5f))*";

// A digit as Latin, Persian, Arabic-Indic or full-width keyboards write it.
const DIGIT_FORMS = [0x30, 0x6f0, 0x660, 0xff10];

function any_digit_form(digit: string): string {
  const value = digit.charCodeAt(0) - 0x30;
  return `[${DIGIT_FORMS.map((zero) => String.fromCharCode(zero + value)).join("")}]`;
}

// Shorter digit texts are matched only as written, lest they hit unrelated numbers.
const SPREAD_MIN_DIGITS = 12;

/** Every occurrence of `secret`, as stored, URL-encoded and, for a secret of digits, in any written form. */
export function redact_secret(log: string, secret: string | null | undefined): string {
  if (!secret) return log;
  let text = log.split(secret).join(SECRET_STANDIN);
  const encoded = encodeURIComponent(secret);
  if (encoded !== secret) text = text.split(encoded).join(SECRET_STANDIN);
  if (!new RegExp(`^\\d{${SPREAD_MIN_DIGITS},}$`).test(secret)) return text;
  const spread = secret.split("").map(any_digit_form).join(BETWEEN_DIGITS);
  return text.replace(new RegExp(spread, "giu"), SECRET_STANDIN);
}

/** Every one of the secrets taken out of the log. */
export function redact_secrets(log: string, secrets: readonly (string | null | undefined)[]): string {
  return secrets.reduce<string>((text, secret) => redact_secret(text, secret), log);
}
