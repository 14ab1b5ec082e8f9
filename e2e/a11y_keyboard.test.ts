/*
 * Presses real keys and then reads document.activeElement, computed styles and ARIA roles to see
 * where the focus went and what the user would notice. Tests that need a signed-in app start at
 * open_main, and those about logging in or buying start at open_app with zero latency. The
 * visibility tests take their verdict from focus_shows, while the popup tests compare the focused
 * element before opening with the one after closing. Clicks and scripted focus() calls only bring
 * a test to the control it is about; the step under test is done with keys.
 */
import type { Page } from "@playwright/test";
import { accounts, expect, open_app, sign_in, test } from "./fixtures";

// The interface with the keyboard alone: every focused control shows it, popups take the focus and
// give it back, and the connection status is announced.

test.use({ reducedMotion: "reduce" });

/** Signs in as a Plus account and waits for the connection panel. */
async function open_main(page: Page, storage: Record<string, unknown> = {}) {
  await sign_in(page, "plus", { storage });
  await expect(page.locator("[data-status]")).toBeVisible();
}

/** Whether the focused element draws an outline or a ring around itself. */
function focus_shows(page: Page) {
  // The callback runs in the browser, so it hands back a plain object instead of the element. Null
  // means no control has the focus: the active element is the body or not an HTMLElement. The name
  // is the first 80 characters of markup, so two controls that agree that far count as one.
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return null;
    const style = getComputedStyle(focused);
    // An outline style with zero width draws nothing, so both are checked. The computed width is
    // in pixels, and parseFloat reads "2px" as 2. A ring drawn as a box shadow counts as well.
    const outline = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0;
    return { name: focused.outerHTML.slice(0, 80), shown: outline || style.boxShadow !== "none" };
  });
}

test.describe("focus is visible", () => {
  // The const assertion below keeps each pair a tuple; without it, screen and open would both have
  // the type string or function, and open could not be called.
  for (const [screen, open] of [
    ["login screen", (page: Page) => open_app(page, { query: "latency=0" })],
    ["main screen", (page: Page) => open_main(page)],
  ] as const) {
    test(`on every control of the ${screen} reached with Tab`, async ({ page }) => {
      await open(page);
      const seen = new Set<string>();
      // Twenty presses bound the walk, as Tab may go round to controls already seen. Repeats and a
      // null focus are skipped and do not end the loop.
      for (let step = 0; step < 20; step++) {
        await page.keyboard.press("Tab");
        const focus = await focus_shows(page);
        if (!focus || seen.has(focus.name)) continue;
        seen.add(focus.name);
        expect(focus, "the focused control shows its focus").toMatchObject({ shown: true });
      }
      // Skipped steps assert nothing, so a page where Tab reaches no control would pass without
      // this. At least three different controls must have been checked.
      expect(seen.size).toBeGreaterThan(2);
    });
  }

  test("on the rows and switches of the settings", async ({ page }) => {
    await open_main(page);
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    const settings = page.getByRole("dialog", { name: "Settings" });
    await settings.getByRole("button", { name: "Content filtering" }).click();
    // After mouse clicks, a browser may withhold the :focus-visible style from a focus set by
    // script. Stepping back and forward again with Tab brings the focus to the checkbox by
    // keyboard, the case whose ring matters.
    await settings.getByRole("checkbox").first().focus();
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    expect(await focus_shows(page)).toMatchObject({ shown: true });
  });
});

test.describe("popups take the focus and give it back", () => {
  // The openers are functions because the table is built while the tests are being declared,
  // before there is a page to make locators from.
  const cases = [
    {
      popup: "Settings",
      // Without exact, the name would match as a case-insensitive substring and could find other
      // buttons too.
      opener: (page: Page) => page.getByRole("button", { name: "Settings", exact: true }),
    },
    { popup: "Account", opener: (page: Page) => page.getByRole("button", { name: "Account", exact: true }) },
    { popup: "Select exit server", opener: (page: Page) => page.locator("button:has([data-status])") },
    {
      popup: "New streaming exits in Seoul",
      opener: (page: Page) => page.locator(".news-row button").first(),
    },
  ];
  for (const { popup, opener } of cases) {
    test(`${popup}: Enter opens it with the focus inside, Escape closes it and refocuses its opener`, async ({
      page,
    }) => {
      await open_main(page);
      await opener(page).focus();
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog", { name: popup });
      await expect(dialog).toBeVisible();
      // Read once, so the focus must already be inside by the time the dialog is visible. The
      // alert test below polls instead and allows it to arrive a little later.
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      // The locator is resolved again here, so an opener that was rendered anew while the popup
      // was open still counts if it has the focus.
      await expect(opener(page)).toBeFocused();
    });
  }

  test("a dialog takes the focus and gives it back when answered", async ({ page }) => {
    await open_app(page, { query: "latency=0" });
    const field = page.getByRole("textbox", { name: "Enter your account secret" });
    await field.focus();
    await page.keyboard.type("811122223333444455556666");
    await page.keyboard.press("Enter");
    const alert = page.getByRole("alertdialog", { name: "Incorrect account secret" });
    await expect(alert).toBeVisible();
    await expect.poll(() => alert.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await expect(alert).toHaveCount(0);
    // Enter was pressed inside the field, so the field itself is the opener and must get the focus
    // back, ready for another try.
    await expect(field).toBeFocused();
  });
});

test.describe("the keyboard alone", () => {
  test("logs in, connects through the first-connect prompt and disconnects", async ({ page }) => {
    await open_app(page, { query: "latency=0", storage: { "language-new-6": "en" } });
    await page.keyboard.press("Tab");
    // Tabs until the page's one textbox has the focus, at most five more presses after the first.
    // If it is never reached, the typing lands elsewhere, no Connect button appears and the test
    // fails there.
    for (
      let step = 0;
      step < 5 && !(await page.getByRole("textbox").evaluate((f) => f === document.activeElement));
      step++
    )
      await page.keyboard.press("Tab");
    await page.keyboard.type(accounts.plus);
    await page.keyboard.press("Enter");
    const connect = page.getByRole("button", { name: "Connect", exact: true });
    await expect(connect).toBeVisible();
    await connect.focus();
    // Space connects here and Enter disconnects below, so both keys that activate a button are
    // covered.
    await page.keyboard.press("Space");
    const prompt = page.getByRole("dialog", { name: "Before you connect…" });
    await expect(prompt).toBeVisible();
    // Two presses must be enough to reach the button from wherever the prompt puts the focus on
    // opening; a new control ahead of it in the tab order changes this count.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await expect(prompt.getByRole("button", { name: /My network blocks VPNs/ })).toBeFocused();
    await page.keyboard.press("Enter");
    const disconnect = page.getByRole("button", { name: "Disconnect", exact: true });
    await expect(disconnect).toBeVisible();
    await disconnect.focus();
    await page.keyboard.press("Enter");
    await expect(connect).toBeVisible();
  });

  test("turns a setting on with Space and picks the theme from its list", async ({ page }) => {
    await open_main(page);
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    const settings = page.getByRole("dialog", { name: "Settings" });
    await settings.getByRole("button", { name: "Content filtering" }).focus();
    await page.keyboard.press("Enter");
    const ads = settings.getByRole("checkbox", { name: "Ads and trackers" });
    await ads.focus();
    await page.keyboard.press("Space");
    await expect(ads).toBeChecked();
    await settings.getByRole("combobox", { name: "Theme" }).focus();
    await page.keyboard.press("Space");
    // Space opens the list, ArrowDown moves one entry and Enter commits it, so the dark theme has
    // to be one step down from where the list opens.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(page.locator("body")).toHaveClass(/dark-theme/);
  });
});

test.describe("the keyboard alone, further", () => {
  test("picks an exit in the exit selection with Enter", async ({ page }) => {
    await open_main(page);
    await page.locator("button:has([data-status])").focus();
    await page.keyboard.press("Enter");
    const exits = page.getByRole("dialog", { name: "Select exit server" });
    // The pattern may match several Tokyo rows, and focus() on a locator with more than one match
    // throws.
    const tokyo = exits.getByRole("button", { name: /Japan Tokyo/ }).first();
    await tokyo.focus();
    await page.keyboard.press("Enter");
    await expect(exits).toHaveCount(0);
    await expect(page.locator("button:has([data-status])")).toContainText("Tokyo");
  });

  test("chooses a plan and its length with Space and reaches the payment methods with Enter", async ({
    page,
  }) => {
    // The wizard is off and the offer is marked as dismissed, since either would open its own
    // dialog over the main screen before Buy Plus is reached.
    await open_app(page, {
      query: "latency=0",
      storage: { secret: accounts.free, wizardddd: false, "language-new-6": "en" },
      raw_storage: { dismissedFreeVoucher: "FREEPLUS-7DAYS" },
    });
    await page.getByRole("button", { name: "Buy Plus", exact: true }).focus();
    await page.keyboard.press("Enter");
    const popup = page.getByRole("dialog", { name: "Add Plus time" });
    await popup
      .getByRole("button")
      .filter({ has: page.getByText("Unlimited", { exact: true }) })
      .focus();
    await page.keyboard.press("Space");
    const year = popup.getByRole("radio", { name: /365 days/ });
    await year.focus();
    await page.keyboard.press("Space");
    await expect(year).toHaveAttribute("aria-checked", "true");
    await popup.getByRole("button", { name: "Pay now" }).focus();
    await page.keyboard.press("Enter");
    await expect(popup.getByRole("button", { name: "Credit card" })).toBeVisible();
    // The pressed button went away with its step; the focus stays in the popup.
    await expect.poll(() => popup.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await expect(popup).toHaveCount(0);
  });
});

test("the connection status is announced politely as it changes", async ({ page }) => {
  // With the first-connect prompt marked as seen, the click below connects directly and no dialog
  // comes between.
  await open_main(page, { seen_direct_prompt_1: true });
  // The text filter ignores case and matches both "Disconnected" and "Connected", so the locator
  // follows the same region through the change and leaves out polite regions about other things.
  const status = page.locator('[role="status"][aria-live="polite"]').filter({ hasText: /connect/i });
  await expect(status).toHaveText("Disconnected");
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  // A string must match the whole text, so neither "Disconnected" nor a passing "Connecting"
  // satisfies it; the check retries for up to ten seconds.
  await expect(status).toHaveText("Connected", { timeout: 10_000 });
});
