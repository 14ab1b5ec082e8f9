import { resolve } from "node:path";
import { build, type Plugin } from "vite";
import { legacy_style } from "./legacy_style.ts";

// Replaces the scripts the build writes into index.html (the module entry, and the legacy plugin's
// inline loaders, which the page's policy would refuse) with the one classic boot script, which
// names the built files in data attributes. Attributes that would make a file:// page refuse the
// style sheet (crossorigin) go too. The theme script of the head stays: it must run before the first
// paint. The legacy plugin's guard at the head of the module entry (an import of a data: address,
// refused by the policy) goes as well: the boot script has chosen already.
// The style sheet for older engines is made from the page's (see legacy_style.ts). Once the page is
// written, the boot script and the polyfills are built beside it (vite.classic.config.ts).

export const BOOT_SCRIPT = "./boot.js";
export const POLYFILLS_SCRIPT = "./polyfills.js";
export const THEME_SCRIPT = "./theme.js";

function attribute(html: string, pattern: RegExp, what: string): string {
  const found = pattern.exec(html);
  if (!found?.[1]) throw new Error(`index.html: the ${what} is missing`);
  return found[1];
}

/** The address of the page's style sheet. */
export function page_style(html: string): string {
  return attribute(html, /<link rel="stylesheet"[^>]*\shref="([^"]+)"/, "style sheet");
}

/** The page with its scripts replaced by the boot script. */
export function with_boot_script(html: string, legacy_style_src: string): string {
  const module_entry = attribute(html, /<script type="module"[^>]*\ssrc="([^"]+)"/, "module entry");
  const legacy_runtime = attribute(html, /id="vite-legacy-polyfill" src="([^"]+)"/, "legacy runtime");
  const legacy_entry = attribute(html, /id="vite-legacy-entry" data-src="([^"]+)"/, "legacy entry");
  const boot =
    `<script src="${BOOT_SCRIPT}" data-module-entry="${module_entry}" data-legacy-runtime="${legacy_runtime}"` +
    ` data-legacy-entry="${legacy_entry}" data-polyfills="${POLYFILLS_SCRIPT}" data-legacy-style="${legacy_style_src}"></script>`;
  return html
    .replace(/[ \t]*<script\b[^>]*>[\s\S]*?<\/script>\n?/g, (tag) =>
      tag.includes(`src="${THEME_SCRIPT}"`) ? tag : "",
    )
    .replace(/(<link\b[^>]*?) crossorigin/g, "$1")
    .replace(/([ \t]*)<\/body>/, `$1  ${boot}\n$1</body>`);
}

const MODULE_GUARD =
  /import'data:text\/javascript,[^']*';export function __vite_legacy_guard\(\)\{import\.meta\.url,import\(`_`\)\.catch\(\(\)=>1\),\(async function\*\(\)\{\}\)\(\)\.next\(\)\};?/;

/** An ES-module chunk without the legacy plugin's guard; the build fails if a data: import stays. */
export function without_module_guard(code: string, file: string): string {
  const stripped = code.replace(MODULE_GUARD, "");
  if (stripped.includes("import'data:") || stripped.includes('import"data:')) {
    throw new Error(`${file}: an import of a data: address is left, which the page's policy refuses`);
  }
  return stripped;
}

export function boot_plugin(): Plugin {
  let root = "";
  let out_dir = "";
  return {
    name: "velk-boot",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      root = config.root;
      out_dir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      for (const mode of ["boot", "polyfills"]) {
        const configFile = resolve(root, "vite.classic.config.ts");
        await build({ configFile, root, mode, logLevel: "warn", build: { outDir: out_dir } });
      }
    },
    generateBundle: {
      order: "post",
      async handler(_, bundle) {
        for (const [file, chunk] of Object.entries(bundle)) {
          if (chunk.type === "chunk" && !file.includes("-legacy"))
            chunk.code = without_module_guard(chunk.code, file);
        }
        const page = bundle["index.html"];
        if (page?.type !== "asset") return;
        const html = String(page.source);
        const style = bundle[page_style(html).replace(/^\.\//, "")];
        if (style?.type !== "asset") throw new Error("index.html: its style sheet is not in the build");
        const ref = this.emitFile({
          type: "asset",
          name: "index-legacy.css",
          source: await legacy_style(String(style.source)),
        });
        page.source = with_boot_script(html, `./${this.getFileName(ref)}`);
      },
    },
  };
}
