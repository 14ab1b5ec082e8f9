import { defineConfig } from "vite";
import { svelte } from "@sveltejs/vite-plugin-svelte";
import tailwindcss from "@tailwindcss/vite";
import { fileURLToPath } from "node:url";

const STYLES: Record<string, string> = {
  baseline: "../shell/app.css",
  floor: "./baseline/floor.css",
};

// The two empty reference pages, chosen by the build's mode and built with the interface's own
// plugins and settings: "baseline" pays the interface's style sheet and fonts, "floor" only a
// one-button daisyUI style sheet.
export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL("./baseline", import.meta.url)),
  base: "./",
  publicDir: false,
  logLevel: "warn",
  plugins: [tailwindcss(), svelte()],
  resolve: {
    alias: { "reference-style": fileURLToPath(new URL(STYLES[mode] ?? STYLES.baseline, import.meta.url)) },
  },
  build: {
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: "es2020",
  },
}));
