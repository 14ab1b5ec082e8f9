import { defineConfig } from "vite";
import { ENTRY, MODULE_TARGET, app_plugins, page_plugin } from "./build/recipe.ts";
import { compile_hint_plugin } from "./build/compile_hint_plugin.mjs";

// The production page: `vite build` writes htmlbuild/ whole (see build/recipe.ts); relative URLs, so
// that it runs from the app's files as well as from an origin.
export default defineConfig({
  base: "./",
  publicDir: false,
  plugins: [...app_plugins({ emit_flags: true }), compile_hint_plugin(), page_plugin()],
  build: {
    outDir: "htmlbuild",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: MODULE_TARGET,
    // CSS for the engines that take the module build (and its chunks' styles). Older ones read the
    // sheet made for them, so the page's carries none of their fallbacks (such as each `:is()` written
    // twice).
    cssTarget: MODULE_TARGET,
    // Every engine that loads modules has module preloads; the polyfill would be an inline script.
    modulePreload: { polyfill: false },
    rollupOptions: { input: { index: ENTRY } },
  },
});
