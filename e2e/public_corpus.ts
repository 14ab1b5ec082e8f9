import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

// DOMPurify's public corpus of sanitiser bypasses lives outside the repository: in the shared folder
// beside the checkout, or wherever `VELK_HOSTILE_CORPUS` points. A clone without it skips these
// flows (CI sets the variable and insists on the file); the project's own payloads always run.

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** Where the corpus is looked for. */
export const PUBLIC_CORPUS_PATH = resolve(
  ROOT,
  process.env.VELK_HOSTILE_CORPUS || "../shared/hostile-html.json",
);

/** The corpus's payloads, empty when the file is absent. */
export const PUBLIC: readonly string[] = existsSync(PUBLIC_CORPUS_PATH)
  ? (
      JSON.parse(readFileSync(PUBLIC_CORPUS_PATH, "utf8")) as { payloads: { payload: string }[] }
    ).payloads.map((p) => p.payload)
  : [];

/** Why the corpus's flows are skipped, or null when it is present. */
export const PUBLIC_MISSING = PUBLIC.length
  ? null
  : `the public hostile-HTML corpus was not found at ${PUBLIC_CORPUS_PATH} (set VELK_HOSTILE_CORPUS to its path)`;

if (PUBLIC_MISSING) console.warn(`Skipping: ${PUBLIC_MISSING}`);
