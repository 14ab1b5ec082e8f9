/*
 * Follows a newly registered secret from the moment it is shown until it is used or discarded. The
 * helper register goes through the popup and returns the grouped text, which the tests compare
 * with what the popup shows later or, without its blanks, with stored or copied digits. The number
 * of start_registration calls tells whether the app made another account or reused the kept one.
 * Storage has two entries that matter: KEPT_KEY for the secret not yet used, and "secret" for the
 * account logged in.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, host_calls, open_app, stored, test } from "./fixtures";

// A registered account is never lost: its secret stays on the device until the user has logged in
// with it or chosen to discard it, and no second account is made meanwhile.

const KEPT_KEY = "registered-account-secret";
const popup = (page: Page) => page.getByRole("dialog", { name: "Register" });
/**
 * The pattern covers the whole text of 24 grouped digits, so this finds nothing while the
 * registration is still in progress.
 */
const new_secret = (page: Page) => popup(page).getByText(/^8\d{3}( \d{4}){5}$/);
const starts = (page: Page) => host_calls(page, "daemon_rpc", "start_registration");

/** Registers and waits for the done view; gives the new secret as shown. */
async function register(page: Page): Promise<string> {
  await open_app(page, { query: { latency: 10 } });
  await page.getByRole("button", { name: "Register" }).click();
  await expect(new_secret(page)).toBeVisible({ timeout: 15_000 });
  return (await new_secret(page).textContent())!.trim();
}

/**
 * Each entry pairs words for the test title with one way to close the popup. goBack resolves to a
 * response or null, so its result is dropped to fit Promise<void>.
 */
const CLOSINGS: [string, (page: Page, dialog: Locator) => Promise<void>][] = [
  ["the back action", (page) => page.goBack().then(() => undefined)],
  ["the close control", (_, dialog) => dialog.getByRole("button", { name: "Close", exact: true }).click()],
  ["Escape", (page) => page.keyboard.press("Escape")],
];

test.describe("a new account's secret", () => {
  for (const [way, close] of CLOSINGS) {
    test(`is shown again after closing with ${way}, and no second account is made`, async ({ page }) => {
      const shown = await register(page);
      await close(page, popup(page));
      await expect(popup(page)).toBeHidden();

      await page.getByRole("button", { name: "Register" }).click();
      await expect(new_secret(page)).toHaveText(shown);
      // One start after two openings shows that the second opening used the kept secret.
      expect(await starts(page)).toHaveLength(1);

      await popup(page).getByRole("button", { name: "Log in" }).click();
      await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
      expect(JSON.parse((await stored(page, "secret"))!)).toBe(shown.replaceAll(" ", ""));
      // The entry may be missing or may hold a JSON null. The fallback turns a missing one into
      // "null", so both count as forgotten.
      expect(JSON.parse((await stored(page, KEPT_KEY)) ?? "null")).toBeNull();
    });
  }

  test("survives the app being closed before it was used", async ({ page }) => {
    const shown = await register(page);
    await page.reload();
    await page.getByRole("button", { name: "Register" }).click();
    await expect(new_secret(page)).toHaveText(shown);
    // The count spans the reload: the one start comes from before it, and opening the popup again
    // added none.
    expect(await starts(page)).toHaveLength(1);
  });

  test("is forgotten once typed in by hand on the login screen", async ({ page }) => {
    const shown = await register(page);
    // The popup is closed first, because the secret has to be entered in the login screen's own
    // field.
    await page.keyboard.press("Escape");
    await page.getByRole("textbox", { name: "Enter your account secret" }).fill(shown);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
    expect(JSON.parse((await stored(page, KEPT_KEY)) ?? "null")).toBeNull();
  });

  test("is discarded only after a confirmation, and then a new registration starts", async ({ page }) => {
    const shown = await register(page);
    const discard = popup(page).getByRole("button", { name: "Discard this account" });
    await discard.click();
    // The question carries the same name as the button that opens it, so the role tells them
    // apart.
    const question = page.getByRole("alertdialog", { name: "Discard this account" });
    await question.getByRole("button", { name: "Cancel" }).click();
    // Cancel must leave the popup open with the same secret, ready for the second attempt below.
    await expect(new_secret(page)).toHaveText(shown);

    await discard.click();
    await question.getByRole("button", { name: "Confirm" }).click();
    await expect(popup(page)).toBeHidden();
    await page.getByRole("button", { name: "Register" }).click();
    // The call goes out some time after the click, so the count is polled until the second start
    // is on record.
    await expect.poll(async () => (await starts(page)).length).toBe(2);
    await expect(new_secret(page)).toBeVisible({ timeout: 15_000 });
    // Checked only after a secret is visible again, so the comparison is with the new account and
    // not with an empty popup.
    await expect(new_secret(page)).not.toHaveText(shown);
  });

  test("is shown grouped with Copy, which copies its digits and says Copied, and a line to keep it safe", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const shown = await register(page);
    await expect(
      popup(page).getByText("Save this secret somewhere safe: it is the only way into your account."),
    ).toBeVisible();
    await popup(page).getByRole("button", { name: "Copy", exact: true }).click();
    await expect(popup(page).getByRole("button", { name: "Copied", exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown.replaceAll(" ", ""));
  });
});
