import { group_digits } from "../shared/group_digits";

// The account secret never leaves the device inside a copied or uploaded log.

export const SECRET_STANDIN = "[account secret]";

/** Every occurrence of the secret, and of its grouped display form, replaced by "[account secret]". */
export function redact_secret(log: string, secret: string | null): string {
  if (!secret) return log;
  let text = log.split(secret).join(SECRET_STANDIN);
  // A legacy secret is not shown grouped, and grouping its digits alone would hit unrelated numbers.
  const display = /^\d+$/.test(secret) ? group_digits(secret) : "";
  if (display.includes(" ")) text = text.split(display).join(SECRET_STANDIN);
  return text;
}
