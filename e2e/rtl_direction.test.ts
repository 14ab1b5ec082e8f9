/*
 * Opens screens of the app in a browser, in one language after another, and checks how they are
 * laid out and drawn there. Screens come by name from the shared `SCREENS` table, and small
 * helpers read computed direction, transform and position from a locator, so the tests judge the
 * result in the page and not the markup. The first block runs the same checks for `fa` and `ar`,
 * and an English test is the counterpart. The later blocks cover the language tags, the direction
 * of one outside text, font families, list numbers and the font files fetched. Several tables hold
 * locator functions, since a page exists only once a test runs.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { SCREENS, text_of, type Look } from "./a11y_screens";

// In Persian and Arabic the layout mirrors, while secrets, switches, ports and figures stay left
// to right.

test.use({ reducedMotion: "reduce" });

/**
 * The name must match an entry of `SCREENS` exactly. The `!` only quiets the type checker: with an
 * unknown name `find` gives undefined and the call throws inside the test.
 */
const show = (name: string, page: Page, look: Look) => SCREENS.find((s) => s.name === name)!.show(page, look);

/**
 * The computed value includes what the element inherits, so "ltr" may come from the element itself
 * or from an ancestor.
 */
const direction = (where: Locator) => where.evaluate((e) => getComputedStyle(e).direction);

/**
 * This matrix is how a browser reports a plain horizontal flip: x is multiplied by -1, y stays,
 * nothing shifts. An element without a transform reports "none", and a flip combined with a
 * rotation gives other numbers, so both count as not flipped.
 */
const flipped = (where: Locator) =>
  where.evaluate((e) => getComputedStyle(e).transform === "matrix(-1, 0, 0, 1, 0, 0)");

/**
 * Gives the horizontal middle in CSS pixels from the left edge of the viewport, so a larger number
 * is further right in either direction of text. A box at x 300 that is 40 wide gives 320. An
 * element that is not visible has no box and throws.
 */
async function centre_x(where: Locator): Promise<number> {
  const box = await where.boundingBox();
  if (!box) throw new Error("not laid out");
  return box.x + box.width / 2;
}

for (const lang of ["fa", "ar"]) {
  const look: Look = { lang, theme: "light" };

  test.describe(`in ${lang}`, () => {
    test("the app bar holds the logo at the right and its buttons at the left", async ({ page }) => {
      await show("main", page, look);
      const bar = page.locator("header").first();
      expect(await direction(bar)).toBe("rtl");
      const logo = await centre_x(bar.getByRole("img"));
      const settings = await centre_x(bar.getByRole("button", { name: text_of(look, "settings") }));
      const account = await centre_x(bar.getByRole("button", { name: text_of(look, "account") }));
      // Read from the right edge the order is logo, account, settings; centres of 340, 80 and 30
      // would pass.
      expect(logo).toBeGreaterThan(account);
      expect(account).toBeGreaterThan(settings);
    });

    test("the rows of the settings start at the right, with their switches on the left", async ({ page }) => {
      await show("settings", page, look);
      const row = page.locator('[data-section="features"] > div').first();
      const icon = await centre_x(row.locator("svg").first());
      const label = await centre_x(row.getByText(text_of(look, "content-filtering")));
      // The icon comes first in the row, which in a mirrored row means further right than its
      // label.
      expect(icon).toBeGreaterThan(label);
      const toggle = page.getByRole("checkbox", { name: text_of(look, "ads-and-trackers") });
      expect(await centre_x(toggle)).toBeLessThan(label);
      expect(await direction(toggle)).toBe("ltr");
    });

    test("ports, switches and the log stay left to right", async ({ page }) => {
      await show("settings", page, look);
      for (const label of ["socks5-port", "http-proxy-port"] as const) {
        // The spin button is found by its translated label, and the untranslated key is the
        // assertion's message, so a failure tells which port it was.
        const port = page.getByRole("spinbutton", { name: text_of(look, label) });
        expect(await direction(port), label).toBe("ltr");
      }
      for (const toggle of await page.getByRole("checkbox").all())
        expect(await direction(toggle)).toBe("ltr");
    });

    test("arrows marked for mirroring point the other way", async ({ page }) => {
      await show("update-retired", page, look);
      const arrows = page.locator(".mirror-rtl");
      // `all()` does not wait for matches, so this makes sure an arrow is there first; with an
      // empty list the loop below would pass without checking anything.
      await expect(arrows.first()).toBeVisible();
      for (const arrow of await arrows.all()) expect(await flipped(arrow)).toBe(true);
    });

    // Each row is a screen, a phrase for the test's title and a way to find the element. The
    // locator must come down to one element, because reading its style fails on several; hence
    // `first()` in many rows. The table sits inside the language loop because the log's region is
    // found by its translated name.
    const islands: [string, string, (page: Page) => Locator][] = [
      ["login", "the secret being typed", (page) => page.getByRole("textbox")],
      ["registration", "a new secret", (page) => page.getByRole("dialog").locator("[dir=ltr]").first()],
      ["account-panel", "the stored secret", (page) => page.getByTestId("account-secret")],
      ["update-save", "a replacement secret", (page) => page.locator("main [dir=ltr]").first()],
      ["exit-selection", "the exits' loads", (page) => page.locator(".exit-row .badge.tabular").first()],
      ["main-basic", "the data use", (page) => page.locator("main .card p.tabular")],
      ["payments-prices", "the prices", (page) => page.getByRole("radio").first().locator(".tabular")],
      [
        "settings-signed-out",
        "the version",
        (page) => page.getByTestId("version-line").locator("bdi").first(),
      ],
      ["log-viewer", "the log", (page) => page.getByRole("region", { name: text_of(look, "debug-logs") })],
    ];
    for (const [screen, what, where] of islands) {
      test(`${what} stays left to right`, async ({ page }) => {
        await show(screen, page, look);
        await expect(where(page)).toBeVisible();
        expect(await direction(where(page))).toBe("ltr");
      });
    }
  });
}

test("in English nothing is mirrored", async ({ page }) => {
  // The same screen as in the mirrored arrows test, so the `mirror-rtl` class must take effect
  // through the direction of the page and not by itself.
  await show("update-retired", page, { lang: "en", theme: "light" });
  expect(await direction(page.locator("main"))).toBe("ltr");
  for (const arrow of await page.locator(".mirror-rtl").all()) expect(await flipped(arrow)).toBe(false);
});

test.describe("language of the page", () => {
  for (const lang of ["fa", "zh-TW", "en"]) {
    test(`the document says it is in ${lang}`, async ({ page }) => {
      await show("main", page, { lang, theme: "light" });
      // Both elements must carry the full tag: "zh" alone would fail for zh-TW.
      expect(await page.evaluate(() => [document.documentElement.lang, document.body.lang])).toEqual([
        lang,
        lang,
      ]);
    });
  }

  // An outside text without a translation is laid out in its own direction, so its period stays at
  // its end: the free offer has no Arabic explanation, and shows the English one.
  for (const [lang, expected] of [
    ["ar", "ltr"],
    ["fa", "rtl"],
  ]) {
    test(`the free offer's explanation in ${lang} runs ${expected}`, async ({ page }) => {
      await show("free-voucher", page, { lang, theme: "light" });
      const paragraph = page.getByRole("dialog").locator("p").first();
      await expect(paragraph).toBeVisible();
      expect(await direction(paragraph)).toBe(expected);
    });
  }

  // Each row is language, screen, title phrase, locator, CSS property and the pattern its computed
  // value must match. For fonts that value is the declared list of families, not the face a glyph
  // ends up in. The zh-CN pattern refuses a list that names the TC face anywhere, while the zh-TW
  // one only asks that it is named.
  const styled: [string, string, string, (page: Page) => Locator, string, RegExp][] = [
    ["fa", "main", "Latin marks in Vazirmatn", (page) => page.locator("main"), "font-family", /^"?Vazirmatn/],
    ["ar", "main", "Latin marks in Vazirmatn", (page) => page.locator("main"), "font-family", /^"?Vazirmatn/],
    ["zh-TW", "main", "Traditional faces", (page) => page.locator("main"), "font-family", /Noto Sans CJK TC/],
    [
      "zh-CN",
      "main",
      "Simplified faces",
      (page) => page.locator("main"),
      "font-family",
      /^(?!.*CJK TC).*Noto Sans CJK SC/,
    ],
    [
      "fa",
      "update-save",
      "Persian list numbers",
      (page) => page.locator("main ol"),
      "list-style-type",
      /^persian$/,
    ],
    [
      "ar",
      "update-save",
      "Latin list numbers",
      (page) => page.locator("main ol"),
      "list-style-type",
      /^decimal$/,
    ],
  ];
  for (const [lang, screen, what, where, property, expected] of styled) {
    test(`${lang} draws ${screen} with ${what}`, async ({ page }) => {
      await show(screen, page, { lang, theme: "light" });
      await expect(where(page)).toBeVisible();
      // The callback runs in the page and cannot see the test's variables, so the property name is
      // handed over as an argument.
      const value = await where(page).evaluate(
        (e, name) => getComputedStyle(e).getPropertyValue(name),
        property,
      );
      expect(value).toMatch(expected);
    });
  }
});

test.describe("font files", () => {
  // Which subsets a main screen fetches: each face names its characters, so a script the interface's
  // fonts do not draw (Chinese) falls through to the system's faces without fetching any.
  const fetched: [string, RegExp[], RegExp[]][] = [
    ["en", [/inter-latin-wght-normal/], [/vazirmatn/, /inter-cyrillic/]],
    ["zh-CN", [/inter-latin-wght-normal/], [/vazirmatn/]],
    ["ru", [/inter-cyrillic-wght-normal/], [/vazirmatn/]],
    ["fa", [/vazirmatn-arabic-400/, /vazirmatn-latin-400/], [/inter-/, /vazirmatn-latin-ext/]],
  ];
  for (const [lang, wanted, unwanted] of fetched) {
    test(`the ${lang} main screen fetches only the font files its text needs`, async ({ page }) => {
      const fonts: string[] = [];
      // Listening starts before the screen opens, since font requests made during the load would
      // otherwise be missed.
      page.on("request", (request) => {
        if (request.resourceType() === "font") fonts.push(request.url());
      });
      await show("main", page, { lang, theme: "light" });
      // Waits until the fonts the page has asked for are settled, so that the list is not judged
      // while requests are still to come.
      await page.evaluate(() => document.fonts.ready);
      for (const file of wanted)
        expect(
          fonts.some((url) => file.test(url)),
          `${file}`,
        ).toBe(true);
      // Comparing the matching addresses with an empty list makes a failure print the files that
      // should not have been fetched.
      for (const file of unwanted) expect(fonts.filter((url) => file.test(url))).toEqual([]);
    });
  }
});
