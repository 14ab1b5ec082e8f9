import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { language_table } from "./language_table.ts";

// Serves the string table one language at a time, as `virtual:velk-strings/<code>`: a map from label
// to text, folded in stored order so a repeated label's later row wins, empty texts left out. The
// page then loads only English and the language in use instead of all eight columns.

const PREFIX = "virtual:velk-strings/";

export function strings_plugin(): Plugin {
  return {
    name: "velk-strings",
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      const table = fileURLToPath(new URL("../i18n/strings.json", import.meta.url));
      this.addWatchFile(table);
      const rows = JSON.parse(readFileSync(table, "utf8")) as Record<string, string>[];
      const lang = id.slice(PREFIX.length + 1);
      return `export default ${JSON.stringify(language_table(rows, lang))};`;
    },
  };
}
