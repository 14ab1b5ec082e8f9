import { defineConfig } from "vitest/config";
import { svelte } from "@sveltejs/vite-plugin-svelte";
import { strings_plugin } from "./build/strings_plugin.ts";
import { icons_plugin } from "./build/icons_plugin.ts";

export default defineConfig({
  plugins: [strings_plugin(), icons_plugin(), svelte()],
  resolve: { conditions: ["browser"] },
  test: {
    include: ["{gate,state,shell,ui,boot,build,i18n,screens,devhost,scripts,test}/**/*.test.ts", "*.test.ts"],
    environment: "jsdom",
    restoreMocks: true,
  },
});
