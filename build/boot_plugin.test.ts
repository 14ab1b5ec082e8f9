/*
 * Runs the boot plugin's text functions on strings, without a real build. `BUILT_PAGE` goes
 * through `with_boot_script` and `page_style`, once whole and once with a line cut out, and a
 * short piece of chunk code goes through `without_module_guard`. Both failure cases expect a
 * thrown error, which is what stops a build.
 */
import { describe, expect, it } from "vitest";
import { page_style, with_boot_script, without_module_guard } from "./boot_plugin";

/**
 * The patterns in `with_boot_script` depend on attribute order, so `src` and `data-src` must
 * directly follow their `id` here. The two inline module scripts have no `src` and cannot be taken
 * for the entry.
 */
const BUILT_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <title>Velk</title>
    <script src="./theme.js"></script>
    <script type="module" crossorigin src="./assets/index-M.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-S.css">
    <script type="module">import.meta.url;window.__vite_is_modern_browser=true</script>
    <script type="module">!function(){if(window.__vite_is_modern_browser)return;}();</script>
  </head>
  <body>
    <div id="app"></div>
    <script nomodule>!function(){var e=document}();</script>
    <script nomodule crossorigin id="vite-legacy-polyfill" src="./assets/polyfills-legacy-R.js"></script>
    <script nomodule crossorigin id="vite-legacy-entry" data-src="./assets/index-legacy-L.js">System.import(document.getElementById('vite-legacy-entry').getAttribute('data-src'))</script>
  </body>
</html>`;

describe("the built page", () => {
  it("keeps the theme script and one classic boot script after the mount element, no inline script and no crossorigin", () => {
    const page = with_boot_script(BUILT_PAGE, "./assets/index-legacy-C.css");
    expect(page.match(/<script\b[^>]*>/g)).toEqual([
      '<script src="./theme.js">',
      '<script src="./boot.js" data-module-entry="./assets/index-M.js" data-legacy-runtime="./assets/polyfills-legacy-R.js"' +
        ' data-legacy-entry="./assets/index-legacy-L.js" data-polyfills="./polyfills.js" data-legacy-style="./assets/index-legacy-C.css">',
    ]);
    expect(page).not.toContain("crossorigin");
    expect(page).toContain('<link rel="stylesheet" href="./assets/index-S.css">');
    expect(page.indexOf('<div id="app">')).toBeLessThan(page.indexOf('<script src="./boot.js"'));
    expect(page_style(BUILT_PAGE)).toBe("./assets/index-S.css");
  });

  // The legacy entry is looked up last, so the other two lookups succeed and the error names this
  // one.
  it("fails the build when a file it must name is missing", () => {
    expect(() =>
      with_boot_script(
        BUILT_PAGE.replace(/<script nomodule crossorigin id="vite-legacy-entry".*\n/, ""),
        "x.css",
      ),
    ).toThrow("legacy entry");
  });

  it("takes the legacy guard off the module entry, and fails on any other data: import", () => {
    const guard =
      'import\'data:text/javascript,"assets/index-M.js";if(!import.meta.resolve)throw Error("import.meta.resolve not supported")\';' +
      "export function __vite_legacy_guard(){import.meta.url,import(`_`).catch(()=>1),(async function*(){})().next()};";
    expect(without_module_guard(`const a=1;\n${guard}(function(){})();`, "index-M.js")).toBe(
      "const a=1;\n(function(){})();",
    );
    // `MODULE_GUARD` also needs the exported function after the import, so this bare import
    // survives the replacement and the check behind it throws.
    expect(() => without_module_guard("import'data:text/javascript,1';", "x.js")).toThrow("data: address");
  });
});
