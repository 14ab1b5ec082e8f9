import js from "@eslint/js";
import compat from "eslint-plugin-compat";
import svelte from "eslint-plugin-svelte";
import globals from "globals";
import ts from "typescript-eslint";
import svelteConfig from "./svelte.config.js";

// Layers point one way: gate ← state ← i18n ← ui ← screens ← shell, with boot and build apart; the
// reusable pieces of ui/ import no app state (only the outside links reach the host, through gate/).
// Each folder names the folders it may not import; tests and their doubles may reach anywhere.
const APP = ["gate", "state", "i18n", "ui", "screens", "shell"];
const APART = ["boot", "build", "devhost", "test"];
const FORBIDDEN = {
  gate: ["state", "i18n", "ui", "screens", "shell", ...APART],
  state: ["i18n", "ui", "screens", "shell", ...APART],
  i18n: ["gate", "ui", "screens", "shell", ...APART],
  ui: ["state", "screens", "shell", ...APART],
  screens: ["shell", ...APART],
  shell: APART,
};
const above = (folders) => ({
  regex: `^(\\.\\./)+(${folders.join("|")})(/|$)`,
  message: "This layer may not import that folder (see the README's layout).",
});
// Views reach the host only through state/ or their own model modules; the gate's types they may read.
const GATE_CALLS = {
  regex: "/gate/(native_gate|broker|engine|answers|android_bridge)$",
  allowTypeImports: true,
  message: "Views call gate operations through state/ or their model module.",
};
// A screen folder imports no other screen folder; what two of them need lives in screens/shared/.
const OTHER_SCREENS = {
  regex: "^\\.\\./(?!shared/)[^./]",
  message: "Screen folders do not import each other.",
};
const NOTHING_OF_THE_APP = { regex: "^\\.\\./", message: "This folder stands apart from the app's code." };
// The Android bridge is built alone into the script the host runs; the app finds the gate it publishes.
const BRIDGE = {
  regex: "/gate/android_bridge(_entry)?$",
  message: "The app reaches the gate through get_native_gate(), never through the bridge.",
};

const HOST_OBJECT = {
  object: "window",
  property: "Android",
  message: "Only the Android bridge talks to the host object.",
};
const GATE_OBJECTS = ["NATIVE_GATE", "__nativeReply"].map((property) => ({
  object: "window",
  property,
  message: "The gate is reached through get_native_gate().",
}));

function layers() {
  const tests = ["**/*.test.ts", "**/*.fixture.*"];
  const rule = (patterns) => ({ "no-restricted-imports": ["error", { patterns }] });
  return [
    ...APP.flatMap((folder) => {
      const own = [
        above(FORBIDDEN[folder]),
        ...(folder === "screens" ? [OTHER_SCREENS] : []),
        ...(folder === "gate" ? [] : [BRIDGE]),
      ];
      const views = folder === "screens" || folder === "ui" || folder === "shell";
      return [
        { files: [`${folder}/**/*.ts`, `${folder}/**/*.svelte`], ignores: tests, rules: rule(own) },
        ...(views
          ? [{ files: [`${folder}/**/*.svelte`], ignores: tests, rules: rule([...own, GATE_CALLS]) }]
          : []),
      ];
    }),
    { files: ["boot/**", "build/**"], ignores: tests, rules: rule([NOTHING_OF_THE_APP]) },
  ];
}

export default ts.config(
  {
    ignores: [
      "htmlbuild/",
      ".devhost-build/",
      "node_modules/",
      "test-results/",
      "playwright-report/",
      "bench/build/",
    ],
  },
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
    languageOptions: {
      parserOptions: {
        projectService: true,
        extraFileExtensions: [".svelte"],
        parser: ts.parser,
        svelteConfig,
      },
    },
  },
  {
    // Only the Android bridge and the simulated host stand at the host object.
    files: ["gate/**"],
    ignores: ["gate/android_bridge.ts", "**/*.test.ts"],
    rules: { "no-restricted-properties": ["error", HOST_OBJECT] },
  },
  {
    // Outside gate/, the published gate is reached only through get_native_gate().
    files: ["state/**", "shell/**", "ui/**", "i18n/**", "screens/**"],
    ignores: ["**/*.test.ts"],
    rules: { "no-restricted-properties": ["error", HOST_OBJECT, ...GATE_OBJECTS] },
  },
  ...layers(),
  {
    // The page's code runs on Chromium 83 and on the iOS host's WebKit; what boot/polyfills.ts adds
    // for older engines counts as present.
    ...compat.configs["flat/recommended"],
    files: ["{gate,state,i18n,ui,screens,shell,boot}/**/*.{ts,svelte}"],
    ignores: ["**/*.test.ts", "**/*.fixture.*"],
    settings: {
      browsers: ["chrome >= 83", "ios_saf >= 16"],
      polyfills: ["Object.hasOwn", "String.prototype.replaceAll", "Element.prototype.replaceChildren"],
    },
  },
);
