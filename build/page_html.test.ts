/*
 * Checks how the production page is put together, using the real template and made-up file names.
 * The tags built from those names are filled into the template once, and the first two tests read
 * that shared string; the last two call the functions on small inputs of their own.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PAGE_TAGS, fill_template, page_tags } from "./page_html";

/**
 * Both runtimes name one file, the Latin font is in two lists and the Arabic list is empty, so
 * repeats and an empty attribute are covered.
 */
const files = {
  module_entry: "./assets/index-M.js",
  legacy_runtime: "./assets/polyfills-legacy-R.js",
  legacy_entry: "./assets/index-legacy-L.js",
  classic_runtime: "./assets/polyfills-legacy-R.js",
  classic_entry: "./assets/index-legacy-C.js",
  polyfills: "./polyfills.js",
  style: "./assets/index-S.css",
  legacy_style: "./assets/index-legacy-C.css",
  fonts: {
    latin: ["./assets/l-L.woff2"],
    cyrillic: ["./assets/c-C.woff2", "./assets/l-L.woff2"],
    arabic: [],
  },
};

describe("the page from its template", () => {
  // Read relative to the working directory, while tests are being collected.
  const page = fill_template(readFileSync("index.html", "utf8"), page_tags(files));
  const head = page.slice(0, page.indexOf("</head>"));

  it("has in its head the boot script naming every built file, then the style sheet", () => {
    // Attributes must come in the key order of the object in page_tags.
    expect(head.match(/<script\b[^>]*>|<link rel="stylesheet"[^>]*>/g)).toEqual([
      '<script src="./boot.js" data-module-entry="./assets/index-M.js" data-legacy-runtime="./assets/polyfills-legacy-R.js"' +
        ' data-legacy-entry="./assets/index-legacy-L.js"' +
        ' data-classic-runtime="./assets/polyfills-legacy-R.js" data-classic-entry="./assets/index-legacy-C.js" data-polyfills="./polyfills.js" data-legacy-style="./assets/index-legacy-C.css"' +
        ' data-fonts-latin="./assets/l-L.woff2" data-fonts-cyrillic="./assets/c-C.woff2 ./assets/l-L.woff2" data-fonts-arabic="">',
      '<link rel="stylesheet" href="./assets/index-S.css" />',
    ]);
  });

  it("has no inline script, no script in the body and no marker left", () => {
    // With no script tag at all, match gives null and the check fails on undefined.
    expect(page.match(/<script\b[^>]*>/g)?.every((tag) => tag.includes(" src="))).toBe(true);
    expect(page.slice(page.indexOf("<body"))).not.toContain("<script");
    expect(page).not.toContain(PAGE_TAGS);
  });

  it("fails the build on a template without the marker line, or with two", () => {
    // toThrow looks for the marker within the error's message.
    expect(() => fill_template("<head></head>", [])).toThrow(PAGE_TAGS);
    expect(() => fill_template(`${PAGE_TAGS}\n${PAGE_TAGS}`, [])).toThrow(PAGE_TAGS);
  });

  it("writes a file name into an attribute as text", () => {
    const [boot] = page_tags({ ...files, polyfills: './p"><script>.js' });
    // The > stays as it is: only &, " and < are escaped.
    expect(boot).toContain('data-polyfills="./p&quot;>&lt;script>.js"');
  });
});
