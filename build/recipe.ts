import { copyFile, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import legacy from "@vitejs/plugin-legacy";
import { svelte } from "@sveltejs/vite-plugin-svelte";
import tailwindcss from "@tailwindcss/vite";
import { build, type InlineConfig, type Plugin, type PluginOption, type Rollup } from "vite";
import { compile_hint_plugin } from "./compile_hint_plugin.mjs";
import { flags_plugin } from "./flags_plugin.ts";
import { icons_plugin } from "./icons_plugin.ts";
import { legacy_style } from "./legacy_style.ts";
import { fill_template, page_tags, type PageFiles } from "./page_html.ts";
import { strings_plugin } from "./strings_plugin.ts";

// The whole production page in one `vite build` (vite.config.ts): the ES-module bundle, then beside
// it the same code as classic SystemJS chunks for Chromium 83 and for pages opened from file://, the
// boot script and the polyfills, the Android bridge and the engine configuration; last index.html,
// written from its template with the names of the built files.

/** The interface's entry; the page's style sheet is the one it imports. */
export const ENTRY = "shell/main.ts";
const PAGE_SHEET = "shell/app.css";

/**
 * The module build's engines (the boot script sends older ones to the classic build): from these on,
 * the build keeps class fields as written rather than lowering them to slower code.
 */
export const MODULE_TARGET = ["chrome99", "safari16"];
/** The classic build's and the boot script's engines. */
export const CLASSIC_TARGET = "chrome83";

/**
 * The font files a first screen draws, by script (the boot script picks one by the language): Inter
 * is one file for every weight; Vazirmatn has one per weight, and Persian and Arabic screens draw
 * their Latin digits and marks in it too.
 */
const FIRST_FONTS: PageFiles["fonts"] = {
  latin: ["inter-latin-wght-normal"],
  cyrillic: ["inter-cyrillic-wght-normal", "inter-latin-wght-normal"],
  arabic: [
    "vazirmatn-arabic-400-normal",
    "vazirmatn-arabic-600-normal",
    "vazirmatn-arabic-700-normal",
    "vazirmatn-latin-400-normal",
    "vazirmatn-latin-600-normal",
    "vazirmatn-latin-700-normal",
  ],
};

/** FIRST_FONTS as the bundle's file names; fails when the bundle has no such font. */
function first_fonts(bundle: Rollup.OutputBundle): PageFiles["fonts"] {
  const files = Object.keys(bundle).filter((name) => name.endsWith(".woff2"));
  const file_of = (font: string) => {
    const file = files.find((name) => name.startsWith(`assets/${font}-`));
    if (!file) throw new Error(`the bundle has no font file ${font}`);
    return `./${file}`;
  };
  const [latin, cyrillic, arabic] = [FIRST_FONTS.latin, FIRST_FONTS.cyrillic, FIRST_FONTS.arabic].map(
    (fonts) => fonts.map(file_of),
  );
  return { latin, cyrillic, arabic };
}

/** The classic scripts beside the page: the boot script, the polyfills, the Android bridge. */
const SCRIPTS = [
  { entry: "boot/boot_entry.ts", file: "boot.js", name: "Velk_boot", target: CLASSIC_TARGET },
  { entry: "boot/polyfills.ts", file: "polyfills.js", name: "Velk_polyfills", target: CLASSIC_TARGET },
  // The host evaluates the bridge in the page once it has loaded.
  {
    entry: "gate/android_bridge_entry.ts",
    file: "android-bridge.js",
    name: "VelkAndroidBridge",
    target: "es2020",
  },
];

/** The plugins every build of the interface's code uses. */
export function app_plugins({ emit_flags }: { emit_flags: boolean }): PluginOption[] {
  return [strings_plugin(), icons_plugin(), flags_plugin({ emit: emit_flags }), tailwindcss(), svelte()];
}

/**
 * In the classic build the page's style sheet is left out of the entry, which would otherwise carry
 * it a second time as a style element: the page's link already loads it (or the older engines' one).
 */
function without_page_sheet(root: string): Plugin {
  const sheet = resolve(root, PAGE_SHEET);
  return {
    name: "velk-without-page-sheet",
    enforce: "pre",
    load: (id) => (id === sheet ? "" : undefined),
  };
}

const quiet = (root: string, out_dir: string): InlineConfig => ({
  configFile: false,
  root,
  base: "./",
  publicDir: false,
  logLevel: "warn",
  build: { outDir: out_dir, emptyOutDir: false, assetsInlineLimit: 0 },
});

function entry_chunk(output: Awaited<ReturnType<typeof build>>, name: string): string {
  const outputs = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  for (const { output: files } of outputs) {
    for (const file of files) if (file.type === "chunk" && file.name === name) return `./${file.fileName}`;
  }
  throw new Error(`the classic build has no chunk ${name}`);
}

/** A build target ("chrome83") as the engines query of the classic build ("chrome >= 83"). */
const at_least = (target: string) => target.replace(/^([a-z]+)/, "$1 >= ");

/**
 * A classic build for the engines `targets` names (browserslist): its SystemJS runtime and its entry.
 * Each build names its chunks by their content, so two builds share the files they have alike.
 */
async function classic_build(root: string, out_dir: string, targets: string[], modern: boolean) {
  const output = await build({
    ...quiet(root, out_dir),
    plugins: [
      without_page_sheet(root),
      ...app_plugins({ emit_flags: false }),
      // For the module build's engines the bundler's own pass is made for them too (`modernTargets`):
      // the plugin's default, made for older engines, would lower class fields before Babel's pass.
      legacy({
        targets,
        ...(modern ? { modernTargets: targets } : {}),
        renderModernChunks: false,
        polyfills: [],
        modernPolyfills: false,
      }),
      compile_hint_plugin(),
    ],
    build: {
      ...quiet(root, out_dir).build,
      rollupOptions: { input: { index: resolve(root, ENTRY) } },
    },
  });
  return { runtime: entry_chunk(output, "polyfills"), entry: entry_chunk(output, "index") };
}

/** A self-contained classic script, `file` in the page's folder; `name` is its global. */
async function script_build(
  root: string,
  out_dir: string,
  { entry, file, name, target }: { entry: string; file: string; name: string; target: string },
) {
  const config = quiet(root, out_dir);
  await build({
    ...config,
    build: {
      ...config.build,
      target,
      lib: {
        entry: resolve(root, entry),
        formats: ["iife"],
        name,
        fileName: () => file,
      },
    },
  });
}

/**
 * The module build's last plugin: makes the older engines' sheet from the page's, then builds the
 * rest and writes index.html.
 */
export function page_plugin(): Plugin {
  let root = "";
  let out_dir = "";
  let files: Pick<PageFiles, "module_entry" | "style" | "legacy_style" | "fonts"> | null = null;
  return {
    name: "velk-page",
    // `npm run dev`: the entry at the end of the body, after what the dev server puts in the head.
    transformIndexHtml: {
      order: "pre",
      handler: (html, context) =>
        context.server
          ? {
              html: fill_template(html, []),
              tags: [{ tag: "script", attrs: { type: "module", src: `/${ENTRY}` }, injectTo: "body" }],
            }
          : html,
    },
    configResolved(config) {
      root = config.root;
      out_dir = resolve(config.root, config.build.outDir);
    },
    generateBundle: {
      order: "post",
      async handler(_, bundle) {
        const entry = Object.values(bundle).find((file) => file.type === "chunk" && file.isEntry);
        const sheet = entry?.type === "chunk" ? [...(entry.viteMetadata?.importedCss ?? [])][0] : undefined;
        const source = sheet ? bundle[sheet] : undefined;
        if (entry?.type !== "chunk" || source?.type !== "asset")
          throw new Error("the module build has no entry with its style sheet");
        const ref = this.emitFile({
          type: "asset",
          name: "index-legacy.css",
          source: await legacy_style(String(source.source)),
        });
        files = {
          module_entry: `./${entry.fileName}`,
          style: `./${sheet}`,
          legacy_style: `./${this.getFileName(ref)}`,
          fonts: first_fonts(bundle),
        };
      },
    },
    async closeBundle() {
      if (!files) return;
      // For engines before the module build's, and the module build's code for file:// pages.
      const legacy = await classic_build(root, out_dir, [at_least(CLASSIC_TARGET)], false);
      const classic = await classic_build(root, out_dir, MODULE_TARGET.map(at_least), true);
      for (const script of SCRIPTS) await script_build(root, out_dir, script);
      await copyFile(join(root, "default-config.yaml"), join(out_dir, "default-config.yaml"));
      const template = await readFile(join(root, "index.html"), "utf8");
      const page = {
        ...files,
        legacy_runtime: legacy.runtime,
        legacy_entry: legacy.entry,
        classic_runtime: classic.runtime,
        classic_entry: classic.entry,
        polyfills: "./polyfills.js",
      };
      await writeFile(join(out_dir, "index.html"), fill_template(template, page_tags(page)));
    },
  };
}
