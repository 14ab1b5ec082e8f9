// The string table's rows as the page gets them. A row marked `"shown": false` is one the interface
// never shows: it stays in the table for the translators, and the page is not served it.

/** @typedef {{ label: string; shown?: boolean } & Record<string, string | boolean | undefined>} Row */

/** True unless the row is marked as never shown. @param {Row} row */
export const is_shown = (row) => row.shown !== false;

/**
 * One language of the string table: label → text in stored order (a repeated label's later row
 * wins), empty texts and rows never shown left out.
 * @param {readonly Row[]} rows
 * @param {string} lang
 * @returns {Record<string, string>}
 */
export function language_table(rows, lang) {
  /** @type {Record<string, string>} */
  const table = {};
  for (const row of rows) {
    const text = row[lang];
    if (is_shown(row) && typeof text === "string" && text !== "") table[row.label] = text;
    else delete table[row.label];
  }
  return table;
}
