/*
 * Provokes failures and a confirmation in several languages and reads the messages they bring. The
 * fault comes from the query and the language from the stored setting. Expected translations are
 * taken from text_of by label, while the words of the host, the broker or the engine are written
 * out because they stay untranslated. A message appears as an alert dialog, as a toast or inside
 * the dialog that failed, and the locators differ accordingly.
 */
import type { Page } from "@playwright/test";
import type { Label } from "../i18n/labels";
import { text_of } from "./a11y_screens";
import { accounts, expect, open_app, test } from "./fixtures";

// Messages a user must act on are in their language, and say what to do; what the host, the
// engine or the service said stays beneath in small text.

const alert = (page: Page) => page.getByRole("alertdialog");
/**
 * Whole-name matching, as one label may be part of a longer one.
 */
const button = (page: Page, lang: string, label: Label) =>
  page.getByRole("button", { name: text_of({ lang }, label), exact: true });

test("a refused VPN permission is explained in Persian, with the host's words beneath", async ({ page }) => {
  await open_app(page, {
    account: "plus",
    query: "latency=0&fail=start",
    storage: { "language-new-6": "fa", seen_direct_prompt_1: true, wizardddd: false },
  });
  await button(page, "fa", "connect").click();
  await expect(alert(page)).toContainText(text_of({ lang: "fa" }, "failure-vpn-permission"));
  await expect(alert(page).locator("p")).toHaveText("VPN permission was not granted");
  // A list of one text also demands that there is just one button.
  await expect(alert(page).getByRole("button")).toHaveText([text_of({ lang: "fa" }, "ok")]);
  await alert(page).getByRole("button").click();
  await expect(alert(page)).toHaveCount(0);
  // The refusal must leave the app ready for another try.
  await expect(button(page, "fa", "connect")).toBeEnabled();
});

for (const lang of ["fa", "zh-CN", "ru"]) {
  test(`the account deletion's confirmation offers its buttons in ${lang}, and cancelling keeps the account`, async ({
    page,
  }) => {
    await open_app(page, {
      query: { latency: 10 },
      storage: { secret: accounts.plus, "language-new-6": lang },
    });
    await button(page, lang, "account").click();
    const remove = button(page, lang, "delete-account");
    // The confirmation is looked for after ten clicks. Each click waits until the button can
    // receive it, so a dialog covering it earlier would hold up the rest.
    for (let i = 0; i < 10; i++) await remove.click({ delay: 0 });
    // Order counts here: cancel comes before confirm.
    await expect(alert(page).getByRole("button")).toHaveText([
      text_of({ lang }, "cancel"),
      text_of({ lang }, "confirm"),
    ]);
    await button(page, lang, "cancel").click();
    await expect(alert(page)).toHaveCount(0);
    // The secret is stored as JSON, with quotes around it. Had it been removed, null would be
    // parsed to null and the comparison would fail.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("secret")))!)).toBe(accounts.plus);
  });
}

test("a login with the account service blocked says so for both causes in Persian, the service's words beneath", async ({
  page,
}) => {
  await open_app(page, { query: "latency=0&fail=broker", storage: { "language-new-6": "fa" } });
  await page.getByRole("textbox").fill(accounts.plus);
  await button(page, "fa", "login").click();
  await expect(alert(page)).toContainText(text_of({ lang: "fa" }, "account-code-request-error"));
  await expect(alert(page).locator("p")).toHaveText("broker unreachable: every front failed");
});

test("without internet, a failed problem report says to turn on Wi-Fi or mobile data, the engine's words beneath", async ({
  page,
}) => {
  await open_app(page, { account: "plus", query: "latency=0&fail=offline", storage: { wizardddd: false } });
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page
    .getByRole("dialog", { name: "Settings" })
    .getByRole("button", { name: "Report a problem" })
    .click();
  await page
    .getByRole("alertdialog", { name: "Report a problem" })
    .getByRole("button", { name: "Submit" })
    .click();
  // Found by its text, as other elements can have the status role too.
  const toast = page.getByRole("status").filter({ hasText: "This device is not connected to the internet." });
  await expect(toast).toContainText("Turn on Wi-Fi or mobile data, then try again.");
  await expect(toast).toContainText("network is unreachable");
});

test("a debug log the host cannot give is explained in Persian, the host's words beneath", async ({
  page,
}) => {
  await open_app(page, {
    account: "plus",
    query: "latency=0&fail=logs",
    storage: { "language-new-6": "fa", wizardddd: false },
  });
  await button(page, "fa", "settings").click();
  await button(page, "fa", "debug-logs").click();
  const failed = page.getByRole("dialog", { name: text_of({ lang: "fa" }, "debug-logs") }).getByRole("alert");
  // The parts are swapped against the alert dialogs above: p holds the translated message here,
  // and the host's words are in pre.
  await expect(failed.locator("p")).toHaveText(text_of({ lang: "fa" }, "logs-load-error"));
  await expect(failed.locator("pre")).toHaveText("Log collection is not available");
});
