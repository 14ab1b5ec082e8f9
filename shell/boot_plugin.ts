import type { Plugin } from "vite";

// Replaces the scripts the build writes into index.html (the module entry, and the legacy plugin's
// inline loaders, which the page's policy would refuse) with the one classic boot script, which
// names the built files in data attributes. Attributes that would make a file:// page refuse the
// style sheet (crossorigin) go too. The theme script of the head stays: it must run before the first paint. The legacy plugin's guard at the head of the module entry (an
// import of a data: address, refused by the policy) goes as well: the boot script has chosen already.

export const BOOT_SCRIPT = "./boot.js";
export const POLYFILLS_SCRIPT = "./polyfills.js";
export const THEME_SCRIPT = "./theme.js";

function attribute(html: string, pattern: RegExp, what: string): string {
  const found = pattern.exec(html);
  if (!found?.[1]) throw new Error(`index.html: the ${what} is missing`);
  return found[1];
}

/** The page with its scripts replaced by the boot script. */
export function with_boot_script(html: string): string {
  const module_entry = attribute(html, /<script type="module"[^>]*\ssrc="([^"]+)"/, "module entry");
  const legacy_runtime = attribute(html, /id="vite-legacy-polyfill" src="([^"]+)"/, "legacy runtime");
  const legacy_entry = attribute(html, /id="vite-legacy-entry" data-src="([^"]+)"/, "legacy entry");
  const boot =
    `<script src="${BOOT_SCRIPT}" data-module-entry="${module_entry}" data-legacy-runtime="${legacy_runtime}"` +
    ` data-legacy-entry="${legacy_entry}" data-polyfills="${POLYFILLS_SCRIPT}"></script>`;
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
  return {
    name: "velk-boot",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_, bundle) {
        for (const [file, chunk] of Object.entries(bundle)) {
          if (chunk.type === "chunk" && !file.includes("-legacy"))
            chunk.code = without_module_guard(chunk.code, file);
        }
        const page = bundle["index.html"];
        if (page?.type === "asset") page.source = with_boot_script(String(page.source));
      },
    },
  };
}
