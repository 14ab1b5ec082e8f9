/*
 * These tests follow the free voucher offer from its first appearance, through being put off,
 * redeemed or failing, to its timing against the upgrade offer. The offer has two faces, a popup
 * that opens by itself and a button in the page header, and the tests check them together because
 * putting it off hides the first but keeps the second. The dismissal lives in localStorage under
 * dismissedFreeVoucher and survives a reload. Where a test swaps the voucher on the simulated
 * host, it reloads the page afterwards so that the offer is fetched anew.
 */
import type { Page } from "@playwright/test";
import { accounts, expect, host_calls, open_app, sign_in, test } from "./fixtures";

// The free voucher offer in the app bar and its popup.

const offer_popup = (page: Page) => page.getByRole("dialog", { name: "Free Plus!" });
/**
 * The popup carries the same title as the button, so the search is limited to the header.
 */
const offer_button = (page: Page) =>
  page.locator("header").getByRole("button", { name: "Free Plus!", exact: true });

test.describe("the free voucher offer", () => {
  test("opens by itself with the explanation in the current language", async ({ page }) => {
    // No dismissed code is stored here, which is why the popup opens without a click.
    await sign_in(page, "free");
    await expect(offer_popup(page)).toContainText("Try Velk Plus free for 7 days");
    await expect(offer_popup(page).getByRole("link", { name: "How it works" })).toHaveAttribute(
      "target",
      "_blank",
    );
    await expect(offer_button(page)).toBeVisible();
  });

  test("put off, it stays behind the app bar button for this code, also after a reload", async ({ page }) => {
    await sign_in(page, "free");
    await offer_popup(page).getByRole("button", { name: "Use later" }).click();
    await expect(offer_popup(page)).toBeHidden();
    // What is stored is the code itself and not a plain yes, so a dismissal applies to one
    // particular voucher.
    expect(await page.evaluate(() => localStorage.getItem("dismissedFreeVoucher"))).toBe("FREEPLUS-7DAYS");
    await page.reload();
    // The button appears only once the offer has been fetched, so waiting for it first keeps the
    // hidden check from passing too early.
    await expect(offer_button(page)).toBeVisible();
    await expect(offer_popup(page)).toBeHidden();
    await offer_button(page).click();
    await expect(offer_popup(page)).toBeVisible();
  });

  test("closed with its close button, it counts as put off", async ({ page }) => {
    await sign_in(page, "free");
    await offer_popup(page).getByRole("button", { name: "Close" }).click();
    // The close button stores the same code as "Use later", so closing does not bring the popup
    // back on the next start.
    await expect(offer_popup(page)).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem("dismissedFreeVoucher"))).toBe("FREEPLUS-7DAYS");
  });

  test("shows only the button for a dismissed code", async ({ page }) => {
    await sign_in(page, "free", { raw_storage: { dismissedFreeVoucher: "FREEPLUS-7DAYS" } });
    await expect(offer_button(page)).toBeVisible();
    // The visible button above has already shown that the offer arrived; a count of zero then
    // means it was held back.
    await expect(offer_popup(page)).toHaveCount(0);
  });

  test("redeemed, it closes, the button goes and the plan card shows Plus", async ({ page }) => {
    await sign_in(page, "free");
    await offer_popup(page).getByRole("button", { name: "Apply now" }).click();
    await expect(offer_popup(page)).toBeHidden();
    await expect(offer_button(page)).toHaveCount(0);
    // The card changes without a reload, so redeeming must also have fetched the account again.
    await expect(page.locator("main .card").first()).toContainText("Remaining days: 7");
  });

  test("a failed redemption keeps the popup and its buttons", async ({ page }) => {
    await sign_in(page, "free");
    // The popup has to be there before the fault is set, since a broken service would also stop
    // the offer from being fetched.
    await expect(offer_popup(page)).toBeVisible();
    await page.evaluate(() => window.__devhost!.set_fault("broker", true));
    await offer_popup(page).getByRole("button", { name: "Apply now" }).click();
    await expect(offer_popup(page).getByRole("button", { name: "Apply now" })).toBeVisible();
    await expect(offer_button(page)).toBeVisible();
  });

  test("a notice code offers only Okay", async ({ page }) => {
    await sign_in(page, "free");
    await page.evaluate(() =>
      window.__devhost!.set_voucher("free", {
        code: "WELCOME!BACK",
        explanation: { en: "<p>Welcome back.</p>" },
      }),
    );
    // The voucher was changed after the page had started, and the reload makes the app ask for it
    // again.
    await page.reload();
    await expect(offer_popup(page)).toContainText("Welcome back.");
    await expect(offer_popup(page).getByRole("button", { name: "Okay" })).toBeVisible();
    // One pattern covers both usual buttons, so neither redeeming nor putting off may be offered
    // for this code.
    await expect(offer_popup(page).getByRole("button", { name: /Apply now|Use later/ })).toHaveCount(0);
  });

  test("shows the first explanation when there is none in the language or in English", async ({ page }) => {
    // The explanation has only ru and es, so Persian finds no text of its own and the English
    // fallback is missing too. The first entry, ru, is then taken.
    await sign_in(page, "free", { lang: "fa" });
    await page.evaluate(() =>
      window.__devhost!.set_voucher("free", {
        code: "FREE-RU",
        explanation: { ru: "<p>Первое объяснение</p>", es: "<p>Segunda explicación</p>" },
      }),
    );
    await page.reload();
    // The dialog is found by role alone, because its title is not in English here and offer_popup
    // would not match.
    await expect(page.getByRole("dialog")).toContainText("Первое объяснение");
    await expect(page.getByRole("dialog")).not.toContainText("Segunda");
  });

  test("keeps hostile markup in an explanation from running", async ({ page }) => {
    await sign_in(page, "free");
    await page.evaluate(() =>
      window.__devhost!.set_voucher("free", {
        code: "FREE-X",
        explanation: {
          en: '<p>Gift</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>',
        },
      }),
    );
    await page.reload();
    // Seeing "Gift" proves that the explanation has been rendered, so the checks below look at the
    // finished markup. The image would set the variable to 1 and the script to 2; undefined means
    // neither ran.
    await expect(offer_popup(page)).toContainText("Gift");
    await expect(offer_popup(page).locator("img, script")).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test("that cannot be fetched raises no platform alert and shows nothing", async ({ page }) => {
    const alerts: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses native dialogs by itself, and an
    // open one would block the page. The message is kept for the final check.
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    // The wait starts before the app is opened, because the message is logged while the page
    // loads.
    const logged = page.waitForEvent("console", (message) =>
      message.text().startsWith("free voucher offer not fetched"),
    );
    // The fault is part of the query so that it applies from the first request; set_fault could
    // only act after loading. The stored app_status_1 supplies a Free account for the page to work
    // with.
    await open_app(page, {
      account: "free",
      query: "latency=0&fail=broker",
      storage: {
        wizardddd: false,
        app_status_1: { account: { level: "Free", user_id: 1 }, net_status: { exits: {} } },
      },
    });
    expect((await logged).text()).toContain("broker unreachable: every front failed");
    await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
    await expect(offer_button(page)).toHaveCount(0);
    expect(alerts).toEqual([]);
  });

  test("waits for the account status: a free account signing in is not asked before its upgrade offer", async ({
    page,
  }) => {
    // Unlike most tests here, the storage has no wizardddd entry, and the upgrade offer then
    // opens.
    await open_app(page, { storage: { secret: accounts.free, "language-new-6": "en" } });
    await expect(page.getByRole("dialog", { name: "Get the full Velk experience" })).toBeVisible();
    // The call list is read while the upgrade offer is still open, which shows that the voucher
    // request itself waits, not just the popup.
    expect(await host_calls(page, "daemon_rpc", "broker_rpc")).not.toContainEqual(
      expect.objectContaining({ broker_method: "get_free_voucher" }),
    );
    await expect(offer_button(page)).toHaveCount(0);
    await page.getByRole("button", { name: "Not now" }).click();
    await expect(offer_popup(page)).toContainText("Try Velk Plus free for 7 days");
  });

  test("stands aside while a free account's upgrade offer is pending, and comes once it is declined", async ({
    page,
  }) => {
    await open_app(page, { query: "latency=0", storage: { secret: accounts.free, "language-new-6": "en" } });
    // The plan card marks the point where the account is known; before that, a missing button
    // would prove nothing.
    await expect(page.locator("main .card").first()).toBeVisible();
    await expect(offer_button(page)).toHaveCount(0);
    await page.getByRole("button", { name: "Not now" }).click();
    await expect(offer_popup(page)).toContainText("Try Velk Plus free for 7 days");
  });

  test("comes at once to a Plus account, whatever the upgrade offer holds", async ({ page }) => {
    // The storage again lacks the wizardddd entry, yet the voucher popup comes without "Not now"
    // being pressed, because this account already has Plus.
    await open_app(page, {
      query: "latency=0",
      storage: { secret: accounts.expiring, "language-new-6": "en" },
    });
    await expect(offer_popup(page)).toContainText("Your Plus plan ends in two days");
  });
});
