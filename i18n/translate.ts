import rows from "./strings.json";

// The string table, folded once at load; where a label occurs twice the later row wins.

type Row = Record<string, string>;

const table = new Map<string, Row>();
for (const row of rows as Row[]) table.set(row.label, row);

/** The label's text in the language, else English, else the label between exclamation marks. */
export function translate(lang: string, label: string): string {
  const row = table.get(label);
  if (!row) return `!${label}!`;
  const text = lang !== "label" && Object.hasOwn(row, lang) ? row[lang] : "";
  if (typeof text === "string" && text !== "") return text;
  return row.en || `!${label}!`;
}

/** Replaces the first occurrence of a placeholder word; a text without it is returned unchanged. */
export function fill(text: string, word: string, value: string | number): string {
  return text.replace(word, () => String(value));
}
