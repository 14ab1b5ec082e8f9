import { defineConfig } from "vite";

// The page's two small classic scripts, each self-contained, built beside the page once it is written
// (build/boot_plugin.ts): the boot script every engine runs (mode "boot") and the polyfills only
// older engines load (mode "polyfills").
const ENTRIES: Record<string, { entry: string; file: string }> = {
  boot: { entry: "boot/boot_entry.ts", file: "boot.js" },
  polyfills: { entry: "boot/polyfills.ts", file: "polyfills.js" },
};

export default defineConfig(({ mode }) => {
  const script = ENTRIES[mode];
  if (!script)
    throw new Error(`vite.classic.config.ts: the mode must be one of ${Object.keys(ENTRIES).join(", ")}`);
  return {
    publicDir: false,
    build: {
      outDir: "htmlbuild",
      emptyOutDir: false,
      target: "chrome83",
      lib: { entry: script.entry, formats: ["iife"], name: `Velk_${mode}`, fileName: () => script.file },
    },
  };
});
