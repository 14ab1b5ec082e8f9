// Typed text as the app reads it: the digits of Persian, Arabic, Chinese and Japanese keyboards are
// digits too.

/**
 * Persian (۰–۹), Arabic-Indic (٠–٩) and full-width (０–９) digits read as 0–9; every other character
 * stays as it is.
 */
export function latin_digits(text: string): string {
  // The three ranges start at a multiple of 16, so the low four bits are the digit's value.
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669\uff10-\uff19]/g, (digit) =>
    String(digit.charCodeAt(0) & 0xf),
  );
}

/**
 * Rewrites a field's text with a transform that keeps its length (so the caret and selection stay
 * where they were) and gives the new text. Callers skip it while a keyboard is composing and run it
 * again when the composition ends, since a composing keyboard owns the text until then.
 */
export function retype(field: HTMLInputElement, transform: (text: string) => string): string {
  const text = transform(field.value);
  if (text !== field.value) {
    const { selectionStart, selectionEnd } = field;
    field.value = text;
    if (selectionStart !== null && document.activeElement === field) {
      field.setSelectionRange(selectionStart, selectionEnd);
    }
  }
  return text;
}

/** For `input` and `compositionend`: the text as typed while a keyboard composes, else rewritten. */
export function typed_text(
  event: Event & { currentTarget: HTMLInputElement },
  transform: (text: string) => string,
): string {
  const field = event.currentTarget;
  return "isComposing" in event && event.isComposing === true ? field.value : retype(field, transform);
}
