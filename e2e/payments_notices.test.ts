/*
 * These tests cover three dialogs that depend on the account and the platform: the warning before
 * a plan ends, the App Store subscription that replaces the payments popup on iOS, and the
 * data-collection notice. Each test signs in through sign_in_offer_put_off, which keeps the free
 * voucher popup out of the way. The query chooses the platform, the latency and faults present
 * from the start, while later changes go through window.__devhost. Checks that a dialog is absent
 * mostly wait first for the plan card, which shows that the account has loaded.
 */
import type { Page } from "@playwright/test";
import { text_of } from "./a11y_screens";
import { accounts, expect, sign_in, test } from "./fixtures";

// The expiry notice, the phone-store subscription on iOS, and the data-collection notice.

type Name = keyof typeof accounts;

/** Signs in with the account's free voucher offer put off already, so only the notices open by themselves. */
async function sign_in_offer_put_off(
  page: Page,
  name: Name,
  query?: string,
  storage?: Record<string, unknown>,
) {
  // A dismissal counts only for the matching code, and the free account is offered a different one
  // from the others, so the stored code follows the account name.
  await sign_in(page, name, {
    query,
    storage,
    raw_storage: { dismissedFreeVoucher: name === "free" ? "FREEPLUS-7DAYS" : "WELCOME!BACK" },
  });
}

const expiry_notice = (page: Page) => page.getByRole("dialog", { name: "Subscription expiring soon" });
const store_popup = (page: Page) => page.getByRole("dialog", { name: "Velk Plus" });

test.describe("the expiry notice", () => {
  test("warns once per run about a plan that does not renew, with its date and days", async ({ page }) => {
    await sign_in_offer_put_off(page, "expiring");
    const notice = expiry_notice(page);
    // The expiry is read from the host instead of being computed again, so the expected date
    // belongs to the same instant the app was given. It is in seconds, hence the factor of 1000
    // for Date.
    const expiry = (await page.evaluate(() => window.__devhost!.account("expiring")!.plus_expires_unix))!;
    const date = new Intl.DateTimeFormat("en-US", { year: "numeric", month: "short", day: "numeric" }).format(
      new Date(expiry * 1000),
    );
    await expect(notice).toContainText(`Your Plus expires on: ${date} (Remaining days: 2)`);
    // The number of days stands in an element of its own, so this checks that the figure alone is
    // emphasized.
    await expect(notice.locator("b.text-error")).toHaveText("2");
    await notice.getByRole("button", { name: "Not now" }).click();
    await expect(notice).toBeHidden();

    // A later refresh of the account in the same run does not bring it back; a new run does.
    await page.evaluate(() =>
      window.__devhost!.set_account("expiring", {
        plus_expires_unix: Math.floor(Date.now() / 1000) + 86_400 - 3600,
      }),
    );
    // Opening and closing the payments popup gets the account fetched again without a reload,
    // which would count as a new run.
    await page.locator("main .card").first().getByRole("button", { name: "Extend" }).click();
    await page.getByRole("dialog", { name: "Add Plus time" }).getByRole("button", { name: "Close" }).click();
    // The new expiry is 86,400 - 3,600 = 82,800 seconds ahead, or 23 hours, and is shown as 1 day
    // because a started day counts in full. Waiting for this text proves that the new data arrived
    // before the notice is checked.
    await expect(page.locator("main .card").first()).toContainText("Remaining days: 1");
    await expect(notice).toBeHidden();
    // The memory of having warned does not outlive the page, so the reload brings the notice back
    // with the new figure.
    await page.reload();
    await expect(notice).toContainText("Remaining days: 1");
  });

  test("never warns about a plan that renews by itself", async ({ page }) => {
    await sign_in_offer_put_off(page, "plus");
    await expect(page.locator("main .card").first()).toBeVisible();
    // The expiry moves to 47 hours ahead, which counts as 2 days, the same figure that triggers
    // the warning for the expiring account. Only the renewal differs. The stored app_status_1 is
    // removed so that the reload cannot start from the old status.
    await page.evaluate(() => {
      window.__devhost!.set_account("plus", {
        plus_expires_unix: Math.floor(Date.now() / 1000) + 2 * 86_400 - 3600,
      });
      localStorage.removeItem("app_status_1");
    });
    await page.reload();
    // "Manage" is what the card offers for a renewing plan, where the expiring account gets
    // "Extend".
    await expect(page.locator("main .card").first()).toContainText("Manage");
    await expect(page.locator("main .card").first()).toBeVisible();
    await expect(expiry_notice(page)).toHaveCount(0);
  });

  test("extends through the payments popup", async ({ page }) => {
    await sign_in_offer_put_off(page, "expiring");
    await expiry_notice(page).getByRole("button", { name: "Extend" }).click();
    await expect(expiry_notice(page)).toBeHidden();
    await expect(page.getByRole("dialog", { name: "Add Plus time" })).toBeVisible();
    // A radio button shows that the popup has loaded its choices and is not just an empty frame.
    await expect(
      page.getByRole("dialog", { name: "Add Plus time" }).getByRole("radio").first(),
    ).toBeVisible();
  });
});

test.describe("the store subscription on iOS", () => {
  test("opens instead of the payments popup, and its continue button waits for the price", async ({
    page,
  }) => {
    // A latency of 100 keeps the price loading long enough for the placeholder to be seen. The
    // seen_data_collection_1 entry stops the data-collection notice from opening as well on iOS.
    await sign_in_offer_put_off(page, "expiring", "latency=100&platform=ios", {
      seen_data_collection_1: true,
    });
    await expiry_notice(page).getByRole("button", { name: "Extend" }).click();
    const popup = store_popup(page);
    await expect(popup).toBeVisible();
    // The pattern leaves out the price, so the same locator follows the button from "..." to
    // "$4.99".
    const proceed = popup.getByRole("button", { name: /^Continue - / });
    await expect(proceed).toHaveText("Continue - ... / month");
    // Buying must stay impossible until the price is known, so the disabled state is checked
    // before the price arrives.
    await expect(proceed).toBeDisabled();
    await expect(popup.getByText("Loading App Store price…")).toBeVisible();
    await expect(proceed).toHaveText("Continue - $4.99 / month");
    await expect(proceed).toBeEnabled();
    await expect(popup).toContainText("$4.99 per month");
    await expect(page.getByRole("dialog", { name: "Add Plus time" })).toHaveCount(0);
  });

  test("buys the subscription, refreshes the account and closes", async ({ page }) => {
    await sign_in_offer_put_off(page, "free", "latency=0&platform=ios", { seen_data_collection_1: true });
    await page.locator("main .card").first().getByRole("button").click();
    await store_popup(page).getByRole("button", { name: "Continue - $4.99 / month" }).click();
    await expect(store_popup(page)).toBeHidden();
    // The card turns to "Manage" without a reload, which shows that the account was fetched again
    // after the purchase and now has a renewing plan.
    await expect(page.locator("main .card").first()).toContainText("Manage");
  });

  for (const [width, height] of [
    [375, 667],
    [390, 844],
  ]) {
    test(`at ${width}×${height} shows the purchase button without scrolling`, async ({ page }) => {
      // The size is set before signing in, so the page is laid out for the small screen from the
      // start.
      await page.setViewportSize({ width, height });
      await sign_in_offer_put_off(page, "free", "latency=0&platform=ios", { seen_data_collection_1: true });
      await page.locator("main .card").first().getByRole("button").click();
      const proceed = store_popup(page).getByRole("button", { name: "Continue - $4.99 / month" });
      await expect(proceed).toBeEnabled();
      // A ratio of 1 asks for the whole button to be in view. Neither this check nor the one above
      // scrolls, whereas a click would scroll by itself and hide the problem this test looks for.
      await expect(proceed).toBeInViewport({ ratio: 1 });
      // Nothing stands over it, and the popup's text has not been scrolled to reach it.
      const on_top = await proceed.evaluate((button) => {
        const box = button.getBoundingClientRect();
        // The topmost element at the button's centre must be the button or something inside it,
        // such as its label. The result is null when the point lies outside the viewport.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && button.contains(hit);
      });
      expect(on_top).toBe(true);
      // Looks at every element inside the dialog, since the scrolling part may be any of them.
      const scrolled = await store_popup(page).evaluate((dialog) =>
        [...dialog.querySelectorAll("*")].some((element) => element.scrollTop > 0),
      );
      expect(scrolled).toBe(false);
      const panel = await store_popup(page).boundingBox();
      const box = (await proceed.boundingBox())!;
      // The button's lower edge may touch the panel's lower edge but not pass it, so being in the
      // viewport is not enough on its own.
      expect(box.y + box.height).toBeLessThanOrEqual(panel!.y + panel!.height);
    });
  }

  test("shows an unavailable price with Retry, and Retry loads it", async ({ page }) => {
    // The price fails from the first load because the fault is in the query; it is lifted further
    // down, before Retry is pressed.
    await sign_in_offer_put_off(page, "free", "latency=0&platform=ios&fail=iosprice", {
      seen_data_collection_1: true,
    });
    await page.locator("main .card").first().getByRole("button").click();
    const popup = store_popup(page);
    await expect(popup.getByRole("alert")).toContainText(
      "Couldn’t get the price from the App Store. Tap Retry.",
    );
    // The popup shows the App Store's own error next to the translated advice.
    await expect(popup.getByText("Cannot connect to the App Store")).toBeVisible();
    await expect(popup).toContainText("Unavailable");
    await expect(popup.getByRole("button", { name: /^Continue - / })).toBeDisabled();
    await page.evaluate(() => window.__devhost!.set_fault("iosprice", false));
    await popup.getByRole("button", { name: "Retry" }).click();
    await expect(popup.getByRole("button", { name: "Continue - $4.99 / month" })).toBeEnabled();
    await expect(popup.getByText("Cannot connect to the App Store")).toHaveCount(0);
    // A successful retry must clear the message too, not only enable the button.
    await expect(popup.getByRole("alert")).toHaveCount(0);
  });

  for (const lang of ["fa", "zh-CN"]) {
    test(`names its terms and its notice in ${lang}`, async ({ page }) => {
      await sign_in_offer_put_off(page, "free", "latency=0&platform=ios", {
        seen_data_collection_1: true,
        "language-new-6": lang,
      });
      await page.locator("main .card").first().getByRole("button").click();
      const popup = page.getByRole("dialog", { name: "Velk Plus" });
      // The translated texts carry the word PRICE where the amount belongs, so the test fills it
      // in to get the text the user sees.
      const per_month = text_of({ lang }, "ios-price-per-month").replace("PRICE", "$4.99");
      // Index 2 is the third value, which belongs to the third label below, ios-term-price.
      await expect(popup.locator("dd").nth(2)).toHaveText(per_month);
      // Given an array, toHaveText compares the number and the order of the labels as well as
      // their wording, so a missing or moved term fails.
      await expect(popup.locator("dt")).toHaveText(
        (
          [
            "ios-term-service",
            "ios-term-period",
            "ios-term-price",
            "ios-term-renewal",
            "ios-term-devices",
          ] as const
        ).map((label) => text_of({ lang }, label)),
      );
      for (const label of [
        "ios-plus-intro",
        "ios-period-month",
        "ios-renewal-monthly",
        "ios-store-notice",
      ] as const) {
        await expect(popup).toContainText(text_of({ lang }, label));
      }
      await expect(
        popup.getByRole("button", { name: text_of({ lang }, "ios-continue").replace("PRICE", "$4.99") }),
      ).toBeEnabled();
    });
  }

  test("keeps the price after a failed purchase, so Continue can be pressed again", async ({ page }) => {
    // The iospay fault leaves the price alone and breaks only the purchase, so Continue can be
    // pressed at all.
    await sign_in_offer_put_off(page, "free", "latency=0&platform=ios&fail=iospay", {
      seen_data_collection_1: true,
    });
    await page.locator("main .card").first().getByRole("button").click();
    const popup = store_popup(page);
    await popup.getByRole("button", { name: "Continue - $4.99 / month" }).click();
    await expect(popup.getByRole("alert")).toContainText(
      "The App Store purchase didn’t go through. Tap Retry, then Continue to try again.",
    );
    await expect(popup.getByText("Purchase was cancelled")).toBeVisible();
    // The button keeps its price and stays enabled although Retry was not pressed.
    await expect(popup.getByRole("button", { name: "Continue - $4.99 / month" })).toBeEnabled();
  });
});

test.describe("the data-collection notice", () => {
  test("shows once per device on iOS", async ({ page }) => {
    // The seen_data_collection_1 entry is left out here, so the notice opens.
    await sign_in_offer_put_off(page, "plus", "latency=0&platform=ios");
    const notice = page.getByRole("dialog", { name: "Data collection" });
    await expect(notice).toContainText("We do not record browsing history.");
    await notice.getByRole("button", { name: "I understand and agree" }).click();
    await expect(notice).toBeHidden();
    // localStorage holds strings, so the stored flag reads back as the text "true".
    expect(await page.evaluate(() => localStorage.getItem("seen_data_collection_1"))).toBe("true");
    await page.reload();
    // The card is awaited first, so the notice had its chance to appear after the reload.
    await expect(page.locator("main .card").first()).toBeVisible();
    await expect(notice).toHaveCount(0);
  });

  test("counts as read when closed another way", async ({ page }) => {
    await sign_in_offer_put_off(page, "plus", "latency=0&platform=ios");
    const notice = page.getByRole("dialog", { name: "Data collection" });
    await expect(notice).toBeVisible();
    // Going back closes the notice without its button, and the flag must be stored on this path
    // too.
    await page.goBack();
    await expect(notice).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem("seen_data_collection_1"))).toBe("true");
  });

  test("never shows on Android", async ({ page }) => {
    // No query is given, so the platform is not iOS, and the flag is not stored either; the
    // platform alone keeps the notice away.
    await sign_in_offer_put_off(page, "plus");
    await expect(page.locator("main .card").first()).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Data collection" })).toHaveCount(0);
  });
});
