// The string table's own marked-up texts (bold, emphasis, line breaks). Outside rich text goes through
// `rich_text.ts` instead.

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
const INLINE_TAG = /&lt;(\/?)(b|strong|i|em)&gt;|&lt;br\s*\/?&gt;/g;

/**
 * Bold, emphasis and line breaks only, for the string table's own marked-up texts: everything is
 * escaped, then exactly those bare tags are given back. Needs no parser, so the start-up bundle
 * carries no sanitiser library.
 */
export function sanitize_inline(html: string): string {
  return html
    .replace(/[&<>"']/g, (c) => ESCAPES[c])
    .replace(INLINE_TAG, (_tag, close: string, name: string | undefined) =>
      name ? `<${close}${name}>` : "<br>",
    );
}
