/*
 * Splits the unit tests into two projects that share the plugins and settings here: one in plain
 * Node, one in jsdom with a setup file. `WITHOUT_DOM` is what the first includes and the second
 * excludes, so no test file runs twice, and a new one gets a DOM unless it is listed there.
 */
import { defineConfig } from "vitest/config";
import { svelte } from "@sveltejs/vite-plugin-svelte";
import { strings_plugin } from "./build/strings_plugin.ts";
import { icons_plugin } from "./build/icons_plugin.ts";
import { flags_plugin } from "./build/flags_plugin.ts";

/**
 * A test in a top-level folder not named here is not run by the DOM project.
 */
const ALL = [
  "{gate,state,shell,ui,boot,build,i18n,screens,devhost,scripts,test}/**/*.test.ts",
  "bench/*.test.ts",
  "*.test.ts",
];
// Tests of logic that touches no DOM and no storage run without jsdom, which costs more to set up
// than most of them take; every other test gets a DOM.
const WITHOUT_DOM = [
  "{boot,devhost}/**/*.test.ts",
  "build/{label_type,page_html,legacy_style}.test.ts",
  "i18n/{match_language,numbers,strings,translate}.test.ts",
  "screens/account/{login,registration,secret_display,tap_counter,update_screen_state}.test.ts",
  "screens/main/{exit_rows,session_groups,wizard_price}.test.ts",
  "screens/payments/plan_texts.test.ts",
  "screens/settings/{app_filter,app_loading,list_window,log_redaction,log_text,number_commit}.test.ts",
  "screens/settings/{session_rows,settings_table}.test.ts",
  "screens/shared/{dates,flag_urls,group_digits,plan_figures}.test.ts",
  "shell/root_rules.test.ts",
  "ui/{long_runs,notices,sanitize}.test.ts",
];

/**
 * The `browser` condition makes Svelte resolve to its client build; the server build cannot mount
 * components.
 */
export default defineConfig({
  plugins: [strings_plugin(), icons_plugin(), flags_plugin({ emit: false }), svelte()],
  resolve: { conditions: ["browser"] },
  test: {
    restoreMocks: true,
    projects: [
      { extends: true, test: { name: "node", environment: "node", include: WITHOUT_DOM } },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ALL,
          exclude: WITHOUT_DOM,
          setupFiles: ["test/dom_setup.ts"],
        },
      },
    ],
  },
});
