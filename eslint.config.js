import js from "@eslint/js";
import svelte from "eslint-plugin-svelte";
import globals from "globals";
import ts from "typescript-eslint";
import svelteConfig from "./svelte.config.js";

export default ts.config(
  { ignores: ["htmlbuild/", ".devhost-build/", "node_modules/", "test-results/", "playwright-report/", "bench/build/"] },
  js.configs.recommended,
  ...ts.configs.recommended,
  ...svelte.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["**/*.svelte", "**/*.svelte.ts"],
    languageOptions: { parserOptions: { projectService: true, extraFileExtensions: [".svelte"], parser: ts.parser, svelteConfig } },
  },
  {
    // Files the page loads as they are, before the bundle: plain old-engine JavaScript.
    files: ["boot/public/**/*.js"],
    languageOptions: { ecmaVersion: 5, sourceType: "script", globals: globals.browser },
    rules: { "@typescript-eslint/no-unused-vars": ["error", { caughtErrors: "none" }] },
  },
  {
    // Only the Android bridge and the simulated host stand at the host object.
    files: ["gate/**", "state/**", "shell/**", "ui/**", "i18n/**", "screens/**"],
    ignores: ["gate/android_bridge.ts", "**/*.test.ts"],
    rules: {
      "no-restricted-properties": ["error", { object: "window", property: "Android", message: "Only the Android bridge talks to the host object." }],
    },
  },
);
