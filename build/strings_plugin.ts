import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { STRINGS, write_label_type } from "./label_type.mjs";
import { language_table } from "./language_table.mjs";

// Serves the string table one language at a time, as `virtual:velk-strings/<code>`: a map from label
// to text, folded in stored order so a repeated label's later row wins, empty texts and rows never
// shown left out. The page then loads only English and the language in use instead of all eight
// columns. It also keeps the labels' type (i18n/labels.d.ts) in step with the table.

const PREFIX = "virtual:velk-strings/";

export function strings_plugin(): Plugin {
  return {
    name: "velk-strings",
    buildStart: () => write_label_type(),
    watchChange: (id) => (id === STRINGS ? write_label_type() : undefined),
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      this.addWatchFile(STRINGS);
      const rows = JSON.parse(readFileSync(STRINGS, "utf8"));
      const lang = id.slice(PREFIX.length + 1);
      return `export default ${JSON.stringify(language_table(rows, lang))};`;
    },
  };
}
