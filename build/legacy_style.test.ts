import { describe, expect, it } from "vitest";
import { legacy_style, modern_leftovers } from "./legacy_style";

describe("the older engines' style sheet", () => {
  it("keeps the layers' order of precedence without @layer", async () => {
    const css = await legacy_style(
      "@layer base,utilities;@layer utilities{.p-2{padding:8px}}@layer base{div.box{padding:0}}",
    );
    expect(css).not.toContain("@layer");
    const utility = /\.p-2([^{]*)\{/.exec(css)?.[1] ?? "";
    expect(utility.match(/:not\(#\\#\)/g)?.length ?? 0).toBeGreaterThan(0);
  });

  it.each([
    ["oklch colours", ".a{color:oklch(62.8% .258 29.23)}", /color:(#f00|red|#ff0000)/],
    ["dvh units", ".a{height:100dvh;max-height:60dvh}", /height:100vh;max-height:60vh/],
    [
      "a theme colour mixed with transparent",
      ".t{--color-base-content:#1a2029}.a{color:color-mix(in oklab,var(--color-base-content) 20%,transparent)}",
      /--color-base-content-rgb:26,32,41.*color:rgba\(var\(--color-base-content-rgb\),20%\)/,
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
    expect(css).not.toMatch(/oklch\(|color-mix\(|dvh/);
  });

  it("applies the rules kept for engines with color-mix(), with their mixes rewritten", async () => {
    const css = await legacy_style(
      ".t{--color-primary:#00f}.a{color:#00f}@supports (color:color-mix(in lab, red, red)){.a{color:color-mix(in oklab,var(--color-primary) 50%,transparent)}}",
    );
    expect(css).not.toContain("@supports");
    expect(css).toMatch(/\.a\{color:#00f\}.*\.a\{color:rgba\(var\(--color-primary-rgb\),50%\)\}/);
  });

  it("gives every engine Tailwind's defaults for engines without @property", async () => {
    const css = await legacy_style(
      "@supports ((-webkit-hyphens:none) and (not (margin-trim:inline))){*{--tw-shadow:0 0 #0000}}",
    );
    expect(css).not.toContain("@supports");
    expect(css).toContain("--tw-shadow:0 0 #0000");
  });

  it.each([
    ["a mix in a colour space it cannot tell", ".a{color:color-mix(var(--space),red,blue)}", "color-mix()"],
    ["a colour whose lightness is a variable", ".a{color:oklch(var(--l) 0 0)}", "oklch()"],
  ])("fails the build on %s, which it cannot lower", async (_, input, feature) => {
    await expect(legacy_style(input)).rejects.toThrow(feature);
  });
});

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
