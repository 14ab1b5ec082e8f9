/** Digits only, with one blank after each complete group of four and none at the end. */
export function group_digits(text: string): string {
  const digits = text.replace(/\D/g, "");
  return (digits.match(/\d{1,4}/g) ?? []).join(" ");
}
