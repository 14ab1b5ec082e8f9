import { defineConfig } from "vitest/config";
import { svelte } from "@sveltejs/vite-plugin-svelte";
import { strings_plugin } from "./i18n/strings_plugin.ts";
import { icons_plugin } from "./shell/icons_plugin.ts";

export default defineConfig({
  plugins: [strings_plugin(), icons_plugin(), svelte()],
  resolve: { conditions: ["browser"] },
  test: {
    include: ["{gate,state,shell,i18n,screens,devhost,scripts,test}/**/*.test.ts", "*.test.ts"],
    environment: "jsdom",
    restoreMocks: true,
  },
});
