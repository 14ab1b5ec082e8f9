import { defineConfig } from "vite";
import { svelte } from "@sveltejs/vite-plugin-svelte";
import { strings_plugin } from "./i18n/strings_plugin.ts";
import tailwindcss from "@tailwindcss/vite";

// The production page: htmlbuild/index.html with its bundle under htmlbuild/assets/, relative URLs.
export default defineConfig({
  base: "./",
  plugins: [strings_plugin(), tailwindcss(), svelte()],
  build: {
    outDir: "htmlbuild",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: "es2020",
  },
});
