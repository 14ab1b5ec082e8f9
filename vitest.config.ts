import { defineConfig } from "vitest/config";
import { svelte } from "@sveltejs/vite-plugin-svelte";
import { strings_plugin } from "./build/strings_plugin.ts";
import { icons_plugin } from "./build/icons_plugin.ts";
import { flags_plugin } from "./build/flags_plugin.ts";

export default defineConfig({
  plugins: [strings_plugin(), icons_plugin(), flags_plugin({ emit: false }), svelte()],
  resolve: { conditions: ["browser"] },
  test: {
    include: ["{gate,state,shell,ui,boot,build,i18n,screens,devhost,scripts,test}/**/*.test.ts", "*.test.ts"],
    environment: "jsdom",
    restoreMocks: true,
  },
});
