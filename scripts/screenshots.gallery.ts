import { test } from "../e2e/fixtures";
import { LOOKS, SCREENS } from "../e2e/a11y_screens";

// Renders every screen in the light and the dark theme, in English and Persian, at the phone size
// of the browser flows, into docs/screenshots/NAME.LANG.THEME.png.

test.use({ reducedMotion: "reduce" });

for (const screen of SCREENS) {
  for (const look of LOOKS) {
    test(`${screen.name} ${look.lang} ${look.theme}`, async ({ page }) => {
      await screen.show(page, look);
      await page.evaluate(() => document.fonts.ready);
      // No hover highlight from the last click.
      await page.mouse.move(-1, -1);
      await page.screenshot({
        path: `docs/screenshots/${screen.name}.${look.lang}.${look.theme}.png`,
        animations: "disabled",
        caret: "hide",
      });
    });
  }
}
