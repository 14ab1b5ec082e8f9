import { LANGUAGES } from "../i18n/languages";
import { test } from "../e2e/fixtures";
import { LOOKS, SCREENS, type Look } from "../e2e/a11y_screens";

// Renders every screen in the light and the dark theme, in English and Persian, at the phone size
// of the browser flows, into docs/screenshots/NAME.LANG.THEME.png; the screens a user meets first,
// and those that write numbers, units and prices (plan card, upgrade offer, registration, plans and
// prices), in all eight languages.

test.use({ reducedMotion: "reduce" });

const EVERY_LANGUAGE = new Set([
  "main",
  "main-connecting",
  "main-connected",
  "main-basic",
  "upgrade-wizard",
  "login",
  "registration",
  "payments-plans",
  "payments-prices",
  "settings",
]);
const ALL_LOOKS: readonly Look[] = LANGUAGES.flatMap((lang) =>
  (["light", "dark"] as const).map((theme) => ({ lang, theme })),
);

for (const screen of SCREENS) {
  for (const look of EVERY_LANGUAGE.has(screen.name) ? ALL_LOOKS : LOOKS) {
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
