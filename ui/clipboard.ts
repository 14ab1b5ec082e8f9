// Copying text, through the clipboard interface where the platform has one, else the copy command.

function copy_with_command(text: string): boolean {
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand("copy");
  } finally {
    field.remove();
  }
}

/** Copies through the platform's copy command; the result is not examined. */
export function copy_plain(text: string): void {
  try {
    copy_with_command(text);
  } catch {
    // Copying gives no feedback either way.
  }
}

/** Copies the text; fails with "Copy failed" when neither way worked. */
export async function copy_text(text: string): Promise<void> {
  if (typeof navigator !== "undefined" && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Fall back to the copy command (a WebView may refuse the clipboard interface).
    }
  }
  if (!copy_with_command(text)) throw new Error("Copy failed");
}
