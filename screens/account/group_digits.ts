/** Digits only, with one blank after each complete group of four and none at the end. */
export function group_digits(text: string): string {
  const digits = text.replace(/\D/g, "");
  return (digits.match(/\d{1,4}/g) ?? []).join(" ");
}

/** Where a caret at `caret` in typed text belongs once the text is grouped: after the same digits. */
export function grouped_caret(typed: string, caret: number): number {
  const digits_before = typed.slice(0, caret).replace(/\D/g, "").length;
  return digits_before === 0 ? 0 : digits_before + Math.floor((digits_before - 1) / 4);
}
