import { LANGUAGES } from "../i18n/languages";
import type { Page } from "@playwright/test";
import { expect, test } from "../e2e/fixtures";
import { LOOKS, SCREENS, text_of, type Look } from "../e2e/a11y_screens";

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

async function picture(page: Page, name: string, look: Look): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // No hover highlight from the last click.
  await page.mouse.move(-1, -1);
  await page.screenshot({
    path: `docs/screenshots/${name}.${look.lang}.${look.theme}.png`,
    animations: "disabled",
    caret: "hide",
  });
}

for (const screen of SCREENS) {
  for (const look of EVERY_LANGUAGE.has(screen.name) ? ALL_LOOKS : LOOKS) {
    test(`${screen.name} ${look.lang} ${look.theme}`, async ({ page }) => {
      await screen.show(page, look);
      await picture(page, screen.name, look);
    });
  }
}

// The registration popup while the account is being made, with its percent and time left: at the
// simulated host's realistic pace that takes about 10 s.
const login = SCREENS.find((screen) => screen.name === "login")!;
for (const look of ALL_LOOKS) {
  test(`registration-progress ${look.lang} ${look.theme}`, async ({ page }) => {
    await login.show(page, look);
    await page.evaluate(() => window.__devhost!.set_latency(null));
    await page.getByRole("button", { name: text_of(look, "register"), exact: true }).click();
    await expect(page.getByRole("dialog").locator(".tabular span")).toHaveCount(2);
    await picture(page, "registration-progress", look);
  });
}
