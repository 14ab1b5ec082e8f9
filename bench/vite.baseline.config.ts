import { defineConfig } from "vite";
import { svelte } from "@sveltejs/vite-plugin-svelte";
import tailwindcss from "@tailwindcss/vite";
import { fileURLToPath } from "node:url";

// The baseline page: an empty Svelte page through the interface's own plugins and build settings.
export default defineConfig({
  root: fileURLToPath(new URL("./baseline", import.meta.url)),
  base: "./",
  publicDir: false,
  logLevel: "warn",
  plugins: [tailwindcss(), svelte()],
  build: {
    outDir: fileURLToPath(new URL("./build/baseline", import.meta.url)),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: "es2020",
  },
});
