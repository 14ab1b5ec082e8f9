import { describe, expect, it } from "vitest";
import {
  boot_steps,
  first_font_script,
  needs_legacy_style,
  needs_polyfills,
  stored_theme,
  takes_module_build,
} from "./boot";

/**
 * The three entries have different names, so an expected list shows which build was chosen.
 */
const files = {
  module_entry: "./assets/index-M.js",
  legacy_runtime: "./assets/polyfills-legacy-R.js",
  legacy_entry: "./assets/index-legacy-L.js",
  classic_runtime: "./assets/polyfills-legacy-R.js",
  classic_entry: "./assets/index-legacy-C.js",
  polyfills: "./polyfills.js",
  legacy_style: "./assets/index-legacy-C.css",
};

describe("boot steps", () => {
  // The runtime comes first because the "system" entry is imported through it.
  const legacy = [
    ["./assets/polyfills-legacy-R.js", "classic"],
    ["./assets/index-legacy-L.js", "system"],
  ];
  const polyfilled = [["./polyfills.js", "classic"], ...legacy];
  // No row pairs missing functions with modules, because `takes_module_build` is false whenever
  // polyfills are needed.
  it.each([
    ["https:", { polyfills: false, modules: true }, [["./assets/index-M.js", "module"]]],
    ["http:", { polyfills: false, modules: false }, legacy],
    ["http:", { polyfills: true, modules: false }, polyfilled],
    [
      "file:",
      { polyfills: false, modules: true },
      [
        ["./assets/polyfills-legacy-R.js", "classic"],
        ["./assets/index-legacy-C.js", "system"],
      ],
    ],
    ["file:", { polyfills: false, modules: false }, legacy],
    ["file:", { polyfills: true, modules: false }, polyfilled],
  ])("a page at %s on an engine %j loads the listed files in order", (protocol, engine, expected) => {
    // Comparing arrays of pairs checks the order and the absence of extra steps, as well as the
    // names.
    const steps = boot_steps(files, protocol, engine).map((step) => [step.src, step.kind]);
    expect(steps).toEqual(expected);
  });

  it("asks for polyfills when any one of the functions is missing", () => {
    // Builds a new object on every call, so a function deleted for one case is back for the next.
    const scope = (patch: (s: typeof globalThis) => void) => {
      const s = {
        Object: { hasOwn: () => true },
        String: { prototype: { replaceAll: () => "" } },
        Element: { prototype: { replaceChildren: () => undefined } },
      } as unknown as typeof globalThis;
      patch(s);
      return s;
    };
    expect(needs_polyfills(scope(() => {}))).toBe(false);
    expect(needs_polyfills(scope((s) => delete (s.Object as { hasOwn?: unknown }).hasOwn))).toBe(true);
    expect(
      needs_polyfills(scope((s) => delete (s.String.prototype as { replaceAll?: unknown }).replaceAll)),
    ).toBe(true);
    expect(
      needs_polyfills(
        scope((s) => delete (s.Element.prototype as { replaceChildren?: unknown }).replaceChildren),
      ),
    ).toBe(true);
  });

  it("takes the module build only on engines with the polyfilled functions and showPicker", () => {
    // A key set to undefined counts as missing here, since the check asks for the type "function"
    // and not for the key's presence.
    const scope = (functions: boolean, picker: boolean) =>
      ({
        Object: { hasOwn: functions ? () => true : undefined },
        String: { prototype: { replaceAll: () => "" } },
        Element: { prototype: { replaceChildren: () => undefined } },
        HTMLInputElement: { prototype: picker ? { showPicker: () => undefined } : {} },
      }) as unknown as typeof globalThis;
    expect(takes_module_build(scope(true, true))).toBe(true);
    // Chromium 93 to 98, Safari 15.4 and 15.5: every function, no picker.
    expect(takes_module_build(scope(true, false))).toBe(false);
    // The picker alone is not enough: a missing `hasOwn` still rules the module build out.
    expect(takes_module_build(scope(false, true))).toBe(false);
  });

  it("takes the older engines' style sheet unless the engine has layers, color-mix() and dvh", () => {
    const scope = (layers: boolean, supported: string[]) =>
      ({
        CSSLayerBlockRule: layers ? function CSSLayerBlockRule() {} : undefined,
        CSS: { supports: (_: string, value: string) => supported.some((s) => value.includes(s)) },
      }) as unknown as typeof globalThis;
    expect(needs_legacy_style(scope(true, ["color-mix", "dvh"]))).toBe(false);
    // From here each case takes away one of the three features, and any single gap must select the
    // older sheet.
    expect(needs_legacy_style(scope(false, ["color-mix", "dvh"]))).toBe(true);
    expect(needs_legacy_style(scope(true, ["dvh"]))).toBe(true);
    expect(needs_legacy_style(scope(true, ["color-mix"]))).toBe(true);
  });
});

describe("the first screen's font script", () => {
  // A stored language wins over the preferences: "zh-TW" is cut to "zh" and gives latin although
  // "ru" is preferred. Unknown tags are skipped, so "de-DE" passes the choice on to "ru-RU", and
  // latin remains when nothing matches. Damaged JSON and the number 42 both count as no stored
  // choice.
  it.each([
    ['"fa"', ["en-US"], "arabic"],
    ['"uk"', ["fa-IR"], "cyrillic"],
    ['"zh-TW"', ["ru"], "latin"],
    [null, ["ar-EG", "en"], "arabic"],
    [null, ["de-DE", "ru-RU"], "cyrillic"],
    [null, ["de-DE"], "latin"],
    [null, [], "latin"],
    ["{not json", ["uk-UA"], "cyrillic"],
    ["42", ["fa"], "arabic"],
  ] as const)("stored %s with preferences %j takes the %s files", (stored, preferred, script) => {
    expect(first_font_script(stored, preferred)).toBe(script);
  });
});

describe("the theme before the first paint", () => {
  // The setting is JSON text, so the quotes matter: a bare dark fails to parse and falls back to
  // light, just as damaged text does.
  it.each([
    ['"dark"', "dark-theme"],
    ['"light"', "light-theme"],
    [null, "light-theme"],
    ["dark", "light-theme"],
    ["{damaged", "light-theme"],
  ] as const)("stored %s puts %s on the page", (stored, theme) => {
    expect(stored_theme(stored)).toBe(theme);
  });
});
