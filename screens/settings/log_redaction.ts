// The account secret never leaves the device inside a copied or uploaded log.

export const SECRET_STANDIN = "[account secret]";

// What may stand between two digits of a secret written by hand or wrapped by a log: blanks of any
// kind (non-breaking, thin, zero-width), line breaks and dashes, up to a few in a row.
const BETWEEN_DIGITS = "[\\s\\u200b\\u2060\\u2010-\\u2015\\u2212-]{0,4}";

// Shorter digit texts are matched only as written, lest they hit unrelated numbers.
const SPREAD_MIN_DIGITS = 12;

/**
 * Every occurrence of the secret replaced by "[account secret]": as stored and, for a secret of
 * digits, also grouped, dashed, or broken across lines.
 */
export function redact_secret(log: string, secret: string | null): string {
  if (!secret) return log;
  const text = log.split(secret).join(SECRET_STANDIN);
  if (!new RegExp(`^\\d{${SPREAD_MIN_DIGITS},}$`).test(secret)) return text;
  return text.replace(new RegExp(secret.split("").join(BETWEEN_DIGITS), "g"), SECRET_STANDIN);
}
