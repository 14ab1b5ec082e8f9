import { expect, test } from "./fixtures";
import { SCREENS, type Look } from "./a11y_screens";

// On a small phone the main screen's status reads at arm's length and its lowest controls stay clear
// of the gesture bar, and a whole secret fits the login field on the narrowest phones. Every screen's
// targets and texts are checked in every_screen.test.ts.

test.use({ reducedMotion: "reduce", viewport: { width: 360, height: 640 } });

test.describe("on the main screen", () => {
  const main_look: Look = { lang: "en", theme: "light" };
  const main = SCREENS.find((screen) => screen.name === "main")!;

  test("the status is a word as well as a colour, in every state", async ({ page }) => {
    await main.show(page, main_look);
    const word = page.locator("button:has([data-status]) .status-word");
    await expect(word).toHaveText("Disconnected");
    await page.evaluate(() => window.__devhost!.set_engine({ running: true, forced_state: "Connecting" }));
    await expect(word).toHaveText("Connecting");
    await page.evaluate(() => window.__devhost!.set_engine({ running: true, forced_state: "Connected" }));
    await expect(word).toHaveText("Connected");
    // Large enough to read at arm's length.
    expect(await word.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(16);
  });

  test("the bottom-most control and the progress bar keep clear of the screen's bottom edge", async ({
    page,
  }) => {
    // A phone whose gesture bar takes the bottom 24 px.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send(
      "Emulation.setSafeAreaInsetsOverride" as "Emulation.setDeviceMetricsOverride",
      {
        insets: { bottom: 24 },
      } as never,
    );
    await main.show(page, main_look);
    await page.evaluate(() => window.__devhost!.set_engine({ running: true, forced_state: "Connecting" }));
    const bar = page.locator("main progress:not([value])");
    await expect(bar).toBeVisible();
    const lowest = await page
      .locator("main")
      .evaluate((where) =>
        Math.max(
          ...[...where.querySelectorAll("button, progress")].map((e) => e.getBoundingClientRect().bottom),
        ),
      );
    expect(640 - lowest).toBeGreaterThanOrEqual(24 + 6);
  });
});

test.describe("on the narrowest phones", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  for (const lang of ["en", "fa"]) {
    test(`a whole grouped secret fits the login field in ${lang}`, async ({ page }) => {
      await SCREENS.find((screen) => screen.name === "login")!.show(page, { lang, theme: "light" });
      const field = page.getByRole("textbox");
      await field.fill("8271 8281 8284 5904 5235 3602");
      await expect(field).toHaveValue("8271 8281 8284 5904 5235 3602");
      // The text set in the field's own font, beside it, against the room inside the field's padding.
      const { inner, text } = await field.evaluate((e: HTMLInputElement) => {
        const style = getComputedStyle(e);
        const probe = document.createElement("span");
        probe.textContent = e.value;
        probe.style.cssText = "position:absolute;visibility:hidden;white-space:pre";
        for (const name of [
          "fontFamily",
          "fontSize",
          "fontWeight",
          "fontStyle",
          "fontVariantNumeric",
          "letterSpacing",
        ] as const)
          probe.style[name] = style[name];
        document.body.append(probe);
        const width = probe.getBoundingClientRect().width;
        probe.remove();
        const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
        return { inner: e.clientWidth - padding, text: width };
      });
      expect(text).toBeLessThanOrEqual(inner);
    });
  }
});
