/** The secret in groups of four characters joined by blanks; masked, every character is a bullet. */
export function display_secret(secret: string, revealed: boolean): string {
  const shown = revealed ? secret : "•".repeat(secret.length);
  return (shown.match(/.{1,4}/g) ?? []).join(" ");
}

/** A Unix time as a date with abbreviated month name, in the platform's locale unless one is given. */
export function format_expiry(expiry_s: number, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { year: "numeric", month: "short", day: "numeric" }).format(
    new Date(expiry_s * 1000),
  );
}
