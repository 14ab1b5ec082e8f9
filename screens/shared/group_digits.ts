import { latin_digits } from "./digit_entry";

/** Digits only, with one blank after each complete group of four and none at the end. */
export function group_digits(text: string): string {
  const digits = latin_digits(text).replace(/\D/g, "");
  return (digits.match(/\d{1,4}/g) ?? []).join(" ");
}

/** Where a caret at `caret` in typed text belongs once the text is grouped: after the same digits. */
export function grouped_caret(typed: string, caret: number): number {
  const digits_before = latin_digits(typed.slice(0, caret)).replace(/\D/g, "").length;
  return digits_before === 0 ? 0 : digits_before + Math.floor((digits_before - 1) / 4);
}

/** Backspace just after a blank of the grouping removes the digit before that blank instead. */
export function backspace_over_blank(text: string, caret: number): { text: string; caret: number } {
  const typed = text.slice(0, caret - 2) + text.slice(caret);
  return { text: group_digits(typed), caret: grouped_caret(typed, caret - 2) };
}

/** Delete just before a blank of the grouping removes the digit after that blank instead. */
export function delete_over_blank(text: string, caret: number): { text: string; caret: number } {
  const typed = text.slice(0, caret) + text.slice(caret + 2);
  return { text: group_digits(typed), caret: grouped_caret(typed, caret) };
}
