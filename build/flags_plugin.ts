import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

// Country flags as files at a fixed address, `assets/flags/<code>.svg`, and the list of their codes as
// the module "virtual:flag-codes". The bundle then carries 250 two-letter codes instead of an
// address per flag, each of which the page had to build while the bundle was evaluated.

export const FLAG_CODES_MODULE = "virtual:flag-codes";
const RESOLVED = "\0" + FLAG_CODES_MODULE;
/** Where the flags are, relative to the page. */
export const FLAGS_FOLDER = "assets/flags/";

function flags_folder(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve("flag-icons/package.json")), "flags/4x3");
}

/** The set's two-letter codes, lower case; "xx", its picture for an unknown country, is left out. */
export function flag_codes(folder = flags_folder()): string[] {
  return readdirSync(folder)
    .filter((name) => /^[a-z]{2}\.svg$/.test(name) && name !== "xx.svg")
    .map((name) => name.slice(0, 2))
    .sort();
}

/** `emit`: the build that writes the flag files (the other builds of the page only read the codes). */
export function flags_plugin({ emit = true }: { emit?: boolean } = {}): Plugin {
  const folder = flags_folder();
  return {
    name: "velk-flags",
    resolveId: (id) => (id === FLAG_CODES_MODULE ? RESOLVED : undefined),
    load: (id) =>
      id === RESOLVED ? `export default ${JSON.stringify(flag_codes(folder).join(" "))};` : undefined,
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const found = /^\/assets\/flags\/([a-z]{2})\.svg$/.exec(req.url?.split("?")[0] ?? "");
        if (!found || !flag_codes(folder).includes(found[1])) return next();
        res.setHeader("Content-Type", "image/svg+xml");
        res.end(readFileSync(join(folder, `${found[1]}.svg`)));
      });
    },
    generateBundle(output) {
      if (!emit || output.format !== "es") return;
      for (const code of flag_codes(folder)) {
        this.emitFile({
          type: "asset",
          fileName: `${FLAGS_FOLDER}${code}.svg`,
          source: readFileSync(join(folder, `${code}.svg`)),
        });
      }
    },
  };
}
