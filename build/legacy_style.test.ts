/*
 * Checks the conversion of a modern style sheet into one that Chromium 83 can read. Small sheets
 * go through `legacy_style`, which is awaited and either gives the new text or rejects, and the
 * text is matched against patterns. `modern_leftovers` is tested on its own with finished CSS. The
 * later groups cover the margins that replace flex gaps, then logical properties and `:where()`.
 */
import { describe, expect, it } from "vitest";
import { NO_FLEX_GAP, legacy_style, modern_leftovers } from "./legacy_style";

describe("the older engines' style sheet", () => {
  // The utility is written first and `div.box` is the more specific selector, so without layers
  // the base padding would win. Each `:not(#\#)` adds the weight of an id while still matching
  // ordinary elements, which puts `.p-2` back on top.
  it("keeps the layers' order of precedence without @layer", async () => {
    const css = await legacy_style(
      "@layer base,utilities;@layer utilities{.p-2{padding:8px}}@layer base{div.box{padding:0}}",
    );
    expect(css).not.toContain("@layer");
    const utility = /\.p-2([^{]*)\{/.exec(css)?.[1] ?? "";
    expect(utility.match(/:not\(#\\#\)/g)?.length ?? 0).toBeGreaterThan(0);
  });

  // A theme colour gets a companion variable holding its channels, since `rgba()` can take them
  // through `var()`: #1a2029 becomes 26,32,41. Mixes with something other than transparent are
  // simplified: an 8% tint turns into its ground, and a colour with 7% black stays the plain
  // colour.
  it.each([
    ["oklch colours", ".a{color:oklch(62.8% .258 29.23)}", /color:(#f00|red|#ff0000)/],
    ["dvh units", ".a{height:100dvh;max-height:60dvh}", /height:100vh;max-height:60vh/],
    [
      "a theme colour mixed with transparent",
      ".t{--color-base-content:#1a2029}.a{color:color-mix(in oklab,var(--color-base-content) 20%,transparent)}",
      /--color-base-content-rgb:26,32,41.*color:rgba\(var\(--color-base-content-rgb\),20%\)/,
    ],
    [
      "a theme colour mixed with transparent black",
      ".t{--color-base-content:#1a2029}.a{border-color:color-mix(in oklab,var(--color-base-content) 20%,#0000)}",
      /border-color:rgba\(var\(--color-base-content-rgb\),20%\)/,
    ],
    [
      "a faint tint, as its ground",
      ".a{background:color-mix(in oklab,var(--btn-color,var(--color-base-content)) 8%,var(--btn-soft-bg,var(--color-base-100)))}",
      /background:var\(--btn-soft-bg,var\(--color-base-100\)\)/,
    ],
    [
      "a colour darkened a little, as the colour",
      ".a{--b:color-mix(in oklab,var(--btn-color,var(--color-base-200)),#000 7%)}",
      /--b:var\(--btn-color,var\(--color-base-200\)\)/,
    ],
    [
      "another mix, as its first colour",
      ".a{--b:color-mix(in oklab,var(--btn-bg),#000 calc(var(--depth)*5%))}",
      /--b:var\(--btn-bg\)/,
    ],
    [
      "translucent white",
      ".a{box-shadow:0 1px oklch(100% 0 0 / calc(var(--depth) * .1))}",
      /rgba\(255,255,255,calc/,
    ],
  ])("writes %s the way Chromium 83 reads them", async (_, input, expected) => {
    const css = await legacy_style(input);
    expect(css).toMatch(expected);
    // Applies to every row, so a sheet that holds the expected text but still has a modern form
    // beside it fails too.
    expect(css).not.toMatch(/oklch\(|color-mix\(|dvh/);
  });

  // An engine without `color-mix()` would skip the whole block, so its rules must come out of the
  // condition. Both rules have the same selector, and the pattern therefore also demands that the
  // rewritten one comes second, where it wins.
  it("applies the rules kept for engines with color-mix(), with their mixes rewritten", async () => {
    const css = await legacy_style(
      ".t{--color-primary:#00f}.a{color:#00f}@supports (color:color-mix(in lab, red, red)){.a{color:color-mix(in oklab,var(--color-primary) 50%,transparent)}}",
    );
    expect(css).not.toContain("@supports");
    expect(css).toMatch(/\.a\{color:#00f\}.*\.a\{color:rgba\(var\(--color-primary-rgb\),50%\)\}/);
  });

  // A declaration using an undefined variable with no fallback is invalid as a whole. The default
  // has to apply without its condition; `0 0 #0000` is a shadow that cannot be seen.
  it("gives every engine Tailwind's defaults for engines without @property", async () => {
    const css = await legacy_style(
      "@supports ((-webkit-hyphens:none) and (not (margin-trim:inline))){*{--tw-shadow:0 0 #0000}}",
    );
    expect(css).not.toContain("@supports");
    expect(css).toContain("--tw-shadow:0 0 #0000");
  });

  // A `var()` gets its value only in the browser, so the build has nothing to compute a colour
  // from. Rejecting stops such a rule from reaching an engine that would drop it.
  it.each([
    ["a mix in a colour space it cannot tell", ".a{color:color-mix(var(--space),red,blue)}", "color-mix()"],
    ["a colour whose lightness is a variable", ".a{color:oklch(var(--l) 0 0)}", "oklch()"],
  ])("fails the build on %s, which it cannot lower", async (_, input, feature) => {
    await expect(legacy_style(input)).rejects.toThrow(feature);
  });
});

// A message starts with the feature's name followed by " in ", and only that name is compared. The
// row with `.h-dvh` shows that a unit inside a class name does not count, only one in a value.
describe("the check for modern features left in the older engines' sheet", () => {
  it.each([
    [".a{color:oklch(50% .1 200)}", ["oklch()"]],
    [".a{--m:color-mix(in oklab,red,blue)}", ["color-mix()"]],
    ["@layer base{.a{color:red}}", ["@layer"]],
    [".a{height:100dvh}", ["dynamic viewport units"]],
    [".a{min-height:calc(50svh - 1px)}", ["dynamic viewport units"]],
    [".h-dvh{height:100vh}.max-h-\\[60dvh\\]{max-height:60vh}", []],
    [".a{color:rgba(0,0,0,.5);height:100vh}", []],
  ])("finds in %s: %j", (css, found) => {
    expect(modern_leftovers(css).map((text) => text.split(" in ")[0])).toEqual(found);
  });
});

describe("the margins that stand for flex gaps where the engine has none", () => {
  // Global, so that `match` returns all occurrences and their number can serve as the rule's
  // weight.
  const WEIGHT = /:not\(#\\#\)/g;
  // Children matching one of these get no part in the spacing. The chain is cut out of the results
  // to keep the table short, which is why it lists selectors such as `>~*` that are not valid as
  // they stand.
  const IN_FLOW = ":not(.hidden):not([hidden]):not(.sr-only):not(.absolute):not(.fixed)";
  /** The rules under the mark, their layer weights left out. */
  const marked = async (css: string) =>
    (await legacy_style(css))
      .split("}")
      .map((rule) => rule.trim())
      .filter((rule) => rule.startsWith(`[${NO_FLEX_GAP}]`))
      .map((rule) => rule.replace(WEIGHT, "").replaceAll(IN_FLOW, "") + "}");
  // A gap utility does not say which way its container runs; these classes do, so rows using this
  // sheet expect one rule per direction, told apart by class.
  const LAYOUT =
    ".flex{display:flex}.flex-col{flex-direction:column}.flex-wrap{flex-wrap:wrap}.grid{display:grid}";

  // In a row or column the margin goes on a child that follows another, so the first gets none. A
  // wrapping row cannot tell which child starts a line: with 8px, each child gets 4px above and
  // below, making 8px between two lines, and all but the last get 8px at the end.
  it.each([
    [
      "a gap utility, on a row, a column or a wrapping row as its classes say",
      LAYOUT + ".gap-2{gap:8px}",
      [
        "[data-no-flex-gap] .gap-2.flex-col>~*{margin-block-start:8px}",
        "[data-no-flex-gap] .gap-2.flex-wrap:not(.flex-col)>:not(:last-child){margin-inline-end:8px}",
        "[data-no-flex-gap] .gap-2.flex-wrap:not(.flex-col)>*{margin-block-start:calc(8px / 2);margin-block-end:calc(8px / 2)}",
        "[data-no-flex-gap] .gap-2:not(.flex-col):not(.flex-wrap):not(.grid)>~*{margin-inline-start:8px}",
      ],
    ],
    [
      "a component that lays out its own column",
      ".card-body{display:flex;flex-direction:column;gap:.5rem}",
      ["[data-no-flex-gap] .card-body>~*{margin-block-start:.5rem}"],
    ],
    [
      "a row's gap given as row and column",
      ".bar{display:inline-flex;gap:4px 12px}",
      ["[data-no-flex-gap] .bar>~*{margin-inline-start:12px}"],
    ],
    [
      "a column gap alone, which a column does not use",
      LAYOUT + ".gap-x-3{column-gap:12px}",
      [
        "[data-no-flex-gap] .gap-x-3.flex-wrap:not(.flex-col)>:not(:last-child){margin-inline-end:12px}",
        "[data-no-flex-gap] .gap-x-3:not(.flex-col):not(.flex-wrap):not(.grid)>~*{margin-inline-start:12px}",
      ],
    ],
    ["a grid, whose gap every engine has", ".alert{display:grid;gap:1rem}", []],
    ["a gap between pseudo-elements", ".divider{display:flex}.divider:not(:empty){gap:1rem}", []],
    ["no gap", ".flex{display:flex;gap:0}", []],
  ])("gives %s", async (_, css, expected) => {
    // The lists are compared whole, so an empty one proves that no rule was written under the
    // mark.
    expect(await marked(css)).toEqual(expected);
  });

  it("weighs the margins over children's margin utilities and a utility's gap over a component's", async () => {
    const css = await legacy_style(
      "@layer base,components,utilities;@layer base{*{margin:0}}" +
        "@layer components{.btn{display:inline-flex;gap:6px}}" +
        "@layer utilities{.flex{display:flex}.gap-2{gap:8px}.my-1{margin-block:4px}.ms-auto{margin-inline-start:auto}}",
    );
    const rule = (pattern: RegExp) =>
      css
        .split("}")
        .find((text) => pattern.test(text.trim()))
        ?.trim() ?? "";
    // A rule with no weight, or one that was not found, counts as -1, so a lost gap rule cannot
    // pass the comparison below.
    const weight = (text: string) => text.match(WEIGHT)?.length ?? -1;
    const component_gap = rule(/^\[data-no-flex-gap\] \.btn/);
    const utility_gap = rule(/^\[data-no-flex-gap\] \.gap-2/);
    // The component's layer comes before the utilities, yet its gap must beat `.my-1` on a child;
    // otherwise that margin would replace the gap.
    expect(weight(component_gap)).toBeGreaterThan(weight(rule(/^\.my-1/)));
    expect(weight(utility_gap)).toBe(weight(component_gap));
    // With equal layer weights, the later place lets the utility's gap prevail on a tie.
    expect(css.indexOf(utility_gap)).toBeGreaterThan(css.indexOf(component_gap));
    // A child pushed to the end by an automatic margin keeps it.
    expect(utility_gap).toContain(":not(.ms-auto){");
    expect(utility_gap).not.toContain(":not(.my-1)");
  });
});

describe("the rules Chromium 83 would drop, in forms it reads", () => {
  const LTR = /:not\(:-webkit-any\(/;
  // Start and end swap sides in right-to-left text, so the top left corner takes `--a` normally
  // and `--b` there. `:where()` weighs nothing: in the last row #fff wins through its attribute
  // selector, but a plain `:root` would weigh the same, come later and turn the colour to #000.
  it.each([
    [
      "a logical shorthand, as its longhands",
      ".btn{padding-inline:var(--btn-p)}.a{margin-block:1px 2px}",
      /\.btn\{padding-inline-start:var\(--btn-p\);padding-inline-end:var\(--btn-p\)\}\.a\{margin-block-start:1px;margin-block-end:2px\}/,
    ],
    [
      "logical corners, for left-to-right without a condition (the right-to-left twin outweighs it)",
      ".btn{border-start-start-radius:var(--a);border-start-end-radius:var(--b);border-end-start-radius:var(--c);border-end-end-radius:var(--d)}",
      /(^|\})\.btn\{border-top-left-radius:var\(--a\);[^}]*\}.*\.btn:-webkit-any\(:lang\(ae\)[^{]*\{[^}]*border-top-left-radius:var\(--b\)/s,
    ],
    [
      "a logical side, for left-to-right with each language left out on its own",
      ".end-3{inset-inline-end:.75rem}",
      /\.end-3:not\(:lang\(ae\)\):not\(:lang\(ar\)\)[^{]*\{right:\.75rem\}/,
    ],
    [
      "a :where() whose properties no other rule sets, as its selectors",
      ":where(:root,[data-theme]){--root-bg:var(--color-base-100)}",
      /^:-webkit-any\(:root,\[data-theme\]\)\{--root-bg:/,
    ],
    [
      "a :where() that other rules compete with, as it was (its weight would change the winner)",
      "[data-theme=light]{--color-base-100:#fff}:where(:root){--color-base-100:#000}",
      /:where\(:root\)\{--color-base-100:#000;/,
    ],
  ])("writes %s", async (_, input, expected) => {
    const css = await legacy_style(input);
    expect(css).toMatch(expected);
    expect(css).not.toMatch(LTR);
  });
});
