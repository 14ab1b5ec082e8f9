import type { Page } from "@playwright/test";
import { LANGUAGES } from "../i18n/languages";
import { expect, test } from "./fixtures";
import { SCREENS, text_of } from "./a11y_screens";

// At the size of a small phone, in every language, no text on any screen is cut off or spills out
// of its box (a field's placeholder included), and no button's text wraps out of the button.

test.use({ reducedMotion: "reduce", viewport: { width: 360, height: 640 } });

interface Misfit {
  what: string;
  text: string;
  how: string;
}

/**
 * Every box whose text is wider than the box, or whose text runs out of its button. Package ids in
 * the app list are left out: its rows keep one height so that hundreds of apps scroll smoothly, and
 * a long id ends in an ellipsis.
 */
function misfits(page: Page): Promise<Misfit[]> {
  return page.evaluate(() => {
    const found: Misfit[] = [];
    const describe = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ""}.${[...e.classList].slice(0, 4).join(".")}`;
    const has_text = (e: Element) => (e.textContent ?? "").trim() !== "";
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth)
      found.push({ what: "page", text: "", how: `page ${root.scrollWidth} wide in ${root.clientWidth}` });
    for (const e of document.body.querySelectorAll<HTMLElement>("*")) {
      if (
        e.closest("[aria-hidden=true], .sr-only, svg, [data-testid=log-text], [aria-pressed] span:has(> bdi)")
      )
        continue;
      const style = getComputedStyle(e);
      if (style.display === "none" || style.visibility === "hidden" || e.clientWidth === 0) continue;
      if (/auto|scroll/.test(style.overflowX)) continue;
      const text = (e.innerText ?? "").trim().slice(0, 60);
      if (e.scrollWidth > e.clientWidth + 1 && has_text(e))
        found.push({ what: describe(e), text, how: `${e.scrollWidth} wide in ${e.clientWidth}` });
      else if (e.matches("button, .btn") && e.scrollHeight > e.clientHeight + 1 && has_text(e))
        found.push({ what: describe(e), text, how: `${e.scrollHeight} high in ${e.clientHeight}` });
    }
    // A placeholder takes no part in a field's scroll width: its text is measured in the
    // placeholder's own font against the room inside the field.
    const ruler = document.createElement("canvas").getContext("2d")!;
    for (const field of document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      "input[placeholder], textarea[placeholder]",
    )) {
      const style = getComputedStyle(field);
      if (field.value !== "" || field.clientWidth === 0 || style.visibility === "hidden") continue;
      const shown = getComputedStyle(field, "::placeholder");
      ruler.font = `${shown.fontStyle} ${shown.fontWeight} ${shown.fontSize} ${shown.fontFamily}`;
      ruler.letterSpacing = shown.letterSpacing === "normal" ? "0px" : shown.letterSpacing;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const width = ruler.measureText(field.placeholder).width;
      if (width > room + 1)
        found.push({
          what: `placeholder of ${describe(field)}`,
          text: field.placeholder,
          how: `${Math.ceil(width)} wide in ${room}`,
        });
    }
    return found;
  });
}

// The upgrade offer's features are its whole point: on a small phone both show whole, unscrolled.
const wizard = SCREENS.find((screen) => screen.name === "upgrade-wizard")!;
for (const lang of LANGUAGES) {
  test(`the upgrade offer in ${lang} shows every feature without scrolling`, async ({ page }) => {
    await wizard.show(page, { lang, theme: "light" });
    await page.evaluate(() => document.fonts.ready);
    const scroller = page.getByRole("dialog").locator(".overflow-y-auto");
    expect(await scroller.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeLessThanOrEqual(1);
  });
}

// The free offer's button in the app bar reads on one line, beside the account and settings buttons.
const main_free = SCREENS.find((screen) => screen.name === "main-free")!;
for (const lang of LANGUAGES) {
  test(`the app bar's free offer in ${lang} reads on one line`, async ({ page }) => {
    const look = { lang, theme: "light" } as const;
    await main_free.show(page, look);
    await page.evaluate(() => document.fonts.ready);
    const offer = page
      .locator("header")
      .getByRole("button", { name: text_of(look, "free-plus"), exact: true });
    const lines = await offer.evaluate((button) => {
      const range = document.createRange();
      range.selectNodeContents(button);
      return new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
    });
    expect(lines).toBe(1);
  });
}

for (const screen of SCREENS) {
  for (const lang of LANGUAGES) {
    test(`${screen.name} in ${lang} fits its text`, async ({ page }) => {
      await screen.show(page, { lang, theme: "light" });
      await page.evaluate(() => document.fonts.ready);
      expect(await misfits(page)).toEqual([]);
    });
  }
}
