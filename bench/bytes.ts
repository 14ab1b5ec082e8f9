import { readdir, readFile, stat } from "node:fs/promises";
import { gzipSync } from "node:zlib";
import { extname, join } from "node:path";

// Byte figures: what a first load fetches (raw and gzip), which fonts, and the size of the build.

export interface LoadBytes {
  js_raw: number;
  js_gzip: number;
  css_raw: number;
  css_gzip: number;
  font: number;
  /** Paths of the JS, CSS and font files counted, for the record. */
  files: string[];
}

const gzip_size = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

/** Sizes of the fetched paths that are files of `dir`; the devhost's own script is not the page's. */
export async function load_bytes(dir: string, paths: Iterable<string>): Promise<LoadBytes> {
  const out: LoadBytes = { js_raw: 0, js_gzip: 0, css_raw: 0, css_gzip: 0, font: 0, files: [] };
  for (const path of [...paths].sort()) {
    if (path.startsWith("/__devhost/")) continue;
    const ext = extname(path);
    if (![".js", ".css", ".woff2", ".woff"].includes(ext)) continue;
    const bytes = await readFile(join(dir, decodeURIComponent(path))).catch(() => null);
    if (!bytes) continue;
    out.files.push(path);
    if (ext === ".js") {
      out.js_raw += bytes.length;
      out.js_gzip += gzip_size(bytes);
    } else if (ext === ".css") {
      out.css_raw += bytes.length;
      out.css_gzip += gzip_size(bytes);
    } else out.font += bytes.length;
  }
  return out;
}

/** Total size of every file under `dir`. */
export async function folder_bytes(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? await folder_bytes(path) : (await stat(path)).size;
  }
  return total;
}

/** Font files of the right-to-left scripts: none of them belongs on an English page. */
export const is_rtl_font = (path: string) => /vazirmatn|arabic|persian/i.test(path);

/** Scripts only older engines or pages opened from file:// need: the polyfills and the legacy build. */
export const is_old_engine_script = (path: string) => /polyfills|-legacy-/.test(path);
