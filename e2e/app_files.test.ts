/*
 * Takes the built page through one user journey, from login to disconnect, once for each way of
 * loading it. LOADS pairs a title with an opener that navigates to the page, and the loop at the
 * end turns each pair into a test. The problems fixture and the test's own request listener are
 * attached before the opener runs, so they see the load from its first request. Both lists fill
 * while the journey runs and are judged at its end: the problems must be none, and the requested
 * names must fit the page's scheme.
 */
import { readFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { test as base, expect, type Page } from "@playwright/test";
import { accounts } from "./fixtures";

// The page as hosts load it: from the app's files (file://, no file-access relaxations), from an
// asset-loader origin, and from 127.0.0.1 as the simulated host serves it. The devhost stands in for
// the app here too: it runs before the page's scripts and evaluates the bridge once the page loaded.

const page_dir = resolve("htmlbuild");
const devhost_script = () => readFileSync(resolve(".devhost-build/devhost.js"), "utf8");
const ASSET_ORIGIN = "https://appassets.androidplatform.net";
/**
 * Content types by file extension for the asset origin's answers. An extension not listed here
 * goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".yaml": "text/yaml",
};

/**
 * A test gets these listeners by naming problems among its arguments. The array is handed over
 * empty and the listeners go on pushing into the same one, so it has to be read at the end of the
 * test.
 */
const test = base.extend<{ problems: string[] }>({
  problems: async ({ page }, use) => {
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(`console: ${message.text()}`);
    });
    page.on("requestfailed", (request) => problems.push(`failed: ${request.url()}`));
    // A font fetched early by the boot script and again by the sheet is one the early fetch missed.
    const fonts = new Set<string>();
    // The set lives as long as one test. The first request for a font URL is remembered, and a
    // second one for the same URL is reported.
    page.on("request", (request) => {
      if (request.resourceType() !== "font") return;
      if (fonts.has(request.url())) problems.push(`fetched twice: ${request.url()}`);
      fonts.add(request.url());
    });
    await use(problems);
  },
});

const LOADS: [string, (page: Page, query: string) => Promise<void>][] = [
  [
    "from the app's files (file://)",
    async (page, query) => {
      // An init script affects later navigations only, so it has to be registered before goto.
      await page.addInitScript({ content: devhost_script() });
      // The query is appended after the conversion, because pathToFileURL would encode a question
      // mark in the path as %3F and make it part of the file name.
      await page.goto(`${pathToFileURL(join(page_dir, "index.html")).href}?${query}`);
    },
  ],
  [
    "from an asset-loader origin",
    async (page, query) => {
      await page.addInitScript({ content: devhost_script() });
      // The route answers from disk in place of the network, and has to be in place before goto
      // asks for the page itself.
      await page.route(`${ASSET_ORIGIN}/**`, (route) => {
        // The pathname leaves the query out: "/?account=plus" gives "/", which is served as
        // index.html.
        const path = new URL(route.request().url()).pathname;
        const file = join(page_dir, path === "/" ? "index.html" : decodeURIComponent(path));
        if (!file.startsWith(page_dir)) return route.fulfill({ status: 404 });
        return route.fulfill({
          contentType: TYPES[extname(file)] ?? "application/octet-stream",
          body: readFileSync(file),
        });
      });
      await page.goto(`${ASSET_ORIGIN}/?${query}`);
    },
  ],
  ["from 127.0.0.1 with the simulated host", (page, query) => page.goto(`/?${query}`).then(() => undefined)],
];

for (const [how, open] of LOADS) {
  test(`${how}: logs in, connects, opens settings, changes language and disconnects`, async ({
    page,
    problems,
  }) => {
    const requested: string[] = [];
    page.on("request", (request) =>
      requested.push(
        request
          .url()
          .replace(/[?#].*$/, "")
          .replace(/^.*\//, ""),
      ),
    );
    await open(page, "account=plus&latency=10");
    // Fonts, the logo and the flags are files of the page too.
    const drawn = (src: RegExp) =>
      page.evaluate(
        (pattern) =>
          [...document.images].filter((img) => new RegExp(pattern).test(img.src) && img.naturalWidth > 0)
            .length,
        src.source,
      );
    const field = page.getByRole("textbox", { name: "Enter your account secret" });
    await field.fill(accounts.plus);
    await page.getByRole("button", { name: "Log in", exact: true }).click();

    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await page.getByRole("button", { name: /My network allows VPNs/ }).click();
    await expect(page.getByRole("button", { name: "Disconnect", exact: true })).toBeVisible();
    // An image that failed or has not arrived yet has a natural width of 0, so an img element with
    // the right address is not enough to pass.
    await expect.poll(() => drawn(/\/flags\/[a-z]{2}\.svg$/)).toBeGreaterThan(0);

    await page.getByRole("button", { name: "Settings" }).click();
    const settings = page.getByRole("dialog", { name: "Settings" });
    await settings.getByLabel("Language").selectOption("fa");
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    // The dialog's accessible name is translated with the rest, so the English locator no longer
    // finds it.
    const persian = page.getByRole("dialog", { name: "تنظیمات" });
    await expect(persian).toBeVisible();
    // Back to English, since the steps below look up their buttons by English names.
    await persian.getByLabel("زبان").selectOption("en");
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "Disconnect", exact: true }).click();
    await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();

    await expect.poll(() => drawn(/\/velklogo-[\w-]+\.png$/)).toBe(1);
    await expect
      .poll(() =>
        page.evaluate(() => document.fonts.ready.then(() => document.fonts.check("16px 'Inter Variable'"))),
      )
      .toBe(true);
    // Compared after the waits for images and fonts, so that their failures are in the list too.
    expect(problems).toEqual([]);
    // Only a file:// page takes classic chunks, and there the module build's twin, not the build
    // for older engines; this engine never needs the polyfills.
    const boot = await page.evaluate(() => ({
      ...document.querySelector<HTMLScriptElement>("script[data-classic-entry]")!.dataset,
    }));
    // Cuts a script address from the boot element's data attributes down to the form kept in
    // requested, so that the two can be compared.
    const file = (src = "") => src.replace(/^.*\//, "");
    const from_files = page.url().startsWith("file:");
    expect(requested.some((name) => /-legacy-.*\.js$/.test(name))).toBe(from_files);
    expect(requested.includes(file(boot.classicEntry))).toBe(from_files);
    expect(requested).not.toContain(file(boot.legacyEntry));
    expect(requested).not.toContain("polyfills.js");
    // An inline sheet has a null href, which becomes an empty string here.
    const styles = await page.evaluate(() => [...document.styleSheets].map((sheet) => sheet.href ?? ""));
    expect(styles.some((href) => href.includes("-legacy-"))).toBe(false);
  });
}
