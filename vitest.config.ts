import { defineConfig } from "vitest/config";
import { svelte } from "@sveltejs/vite-plugin-svelte";

export default defineConfig({
  plugins: [svelte()],
  resolve: { conditions: ["browser"] },
  test: {
    include: ["{gate,state,shell,i18n,screens,devhost,scripts}/**/*.test.ts", "*.test.ts"],
    environment: "jsdom",
    restoreMocks: true,
  },
});
