/** One language of the string table: label → text in stored order (a repeated label's later row
 * wins), empty texts left out. */
export function language_table(rows: Record<string, string>[], lang: string): Record<string, string> {
  const table: Record<string, string> = {};
  for (const row of rows) {
    const text = row[lang];
    if (typeof text === "string" && text !== "") table[row.label] = text;
    else delete table[row.label];
  }
  return table;
}
