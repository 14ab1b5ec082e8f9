/** The secret in groups of four characters joined by blanks; masked, every character is a bullet. */
export function display_secret(secret: string, revealed: boolean): string {
  const shown = revealed ? secret : "•".repeat(secret.length);
  return (shown.match(/.{1,4}/g) ?? []).join(" ");
}
