import { defineConfig, type Plugin } from "vite";
import { svelte } from "@sveltejs/vite-plugin-svelte";
import legacy from "@vitejs/plugin-legacy";
import tailwindcss from "@tailwindcss/vite";
import { strings_plugin } from "./build/strings_plugin.ts";
import { icons_plugin } from "./build/icons_plugin.ts";
import { boot_plugin } from "./build/boot_plugin.ts";

// The production page: htmlbuild/index.html with its bundle under htmlbuild/assets/, relative URLs.
// Two builds of the same code: ES modules for a page with an origin, and classic SystemJS chunks
// for a page opened from file://, which may not load modules (see boot/boot.ts).

/** Keeps the ES-module chunks and the page's style sheet at the level they had before the legacy build. */
function module_target(): Plugin {
  const build = { target: "es2020", cssTarget: "es2020" };
  return { name: "velk-module-target", config: { order: "post", handler: () => ({ build }) } };
}

export default defineConfig({
  base: "./",
  // Files copied into the build as they are (the theme script).
  publicDir: "boot/public",
  plugins: [
    strings_plugin(),
    icons_plugin(),
    tailwindcss(),
    svelte(),
    legacy({ targets: ["chrome >= 83"], polyfills: [], modernPolyfills: false }),
    module_target(),
    boot_plugin(),
  ],
  build: {
    outDir: "htmlbuild",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // Every engine the page supports has modulepreload; the polyfill's fetch would be refused by
    // the page's policy (connect-src 'none') on engines that take it.
    modulePreload: { polyfill: false },
  },
});
