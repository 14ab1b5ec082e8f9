import { defineConfig } from "vite";

// The Android bridge alone, as a classic self-contained script the host evaluates in the page.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: "htmlbuild",
    emptyOutDir: false,
    target: "es2020",
    lib: {
      entry: "gate/android_bridge_entry.ts",
      formats: ["iife"],
      name: "VelkAndroidBridge",
      fileName: () => "android-bridge.js",
    },
  },
});
