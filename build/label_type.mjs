import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { language_table } from "./language_table.mjs";

// Writes i18n/labels.d.ts, the type of every label the page may look up, from the string table, so
// the compiler finds a misspelt or missing label. `npm run check` runs this file before checking;
// the strings plugin runs it whenever a build or the dev server starts and when the table changes.

export const STRINGS = fileURLToPath(new URL("../i18n/strings.json", import.meta.url));
export const LABEL_TYPE = fileURLToPath(new URL("../i18n/labels.d.ts", import.meta.url));

/**
 * The declaration file: the labels of the rows the page is served, in the table's English column.
 * @param {readonly import("./language_table.mjs").Row[]} rows
 */
export function label_type(rows) {
  const labels = Object.keys(language_table(rows, "en")).sort();
  const union = labels.map((label) => `\n  | ${JSON.stringify(label)}`).join("") || " never";
  return `// Written from strings.json by build/label_type.mjs; not kept in the repository.\n\n/** A label of the string table that the page is served. */\nexport type Label =${union};\n`;
}

/** Writes the declaration when its text changed; the rename makes the write atomic for checks running alongside. */
export function write_label_type() {
  const text = label_type(JSON.parse(readFileSync(STRINGS, "utf8")));
  let old = "";
  try {
    old = readFileSync(LABEL_TYPE, "utf8");
  } catch {
    // Not written yet.
  }
  if (old === text) return;
  const part = `${LABEL_TYPE}.${process.pid}.part`;
  writeFileSync(part, text);
  renameSync(part, LABEL_TYPE);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) write_label_type();
