/*
 * Drives the payments popup in a browser against a simulated host and checks the cards, length
 * rows, currency and retries it shows. A test signs in, may change the simulated account, prices
 * or faults through `window.__devhost`, and then opens the popup, whose load picks those changes
 * up. `open_payments` hands back a locator once the loading bar is gone, and `card` and `rows`
 * search inside it. Price points are pairs of days and euro cents, so `[90, 1350]` means 90 days
 * for €13.50.
 */
import type { Locator, Page } from "@playwright/test";
import { accounts, expect, host_calls, sign_in, test, type SignInOptions, wait_for_call } from "./fixtures";

// Choosing a plan and its length in the payments popup, against the simulated broker's prices.

type Name = keyof typeof accounts;

/** Signs in with the free voucher offer put off, so that it does not stand over the plan card. */
async function sign_in_offer_put_off(
  page: Page,
  name: Name,
  options: Pick<SignInOptions, "query" | "lang"> = {},
) {
  await sign_in(page, name, {
    ...options,
    raw_storage: { dismissedFreeVoucher: "FREEPLUS-7DAYS" },
  });
}

/** Opens the payments popup from the plan card's button, once the account is known, and waits for the prices. */
async function open_payments(page: Page, name = "Add Plus time"): Promise<Locator> {
  await page.locator("main .card").first().getByRole("button").click();
  const popup = page.getByRole("dialog", { name });
  await expect(popup).toBeVisible();
  // Some callers go on to check that a card is absent, and such a check would pass at once while
  // the prices were still loading.
  await expect(popup.locator("progress")).toHaveCount(0);
  return popup;
}

/**
 * A card's accessible name runs its badge, title and other texts together, so the card is found by
 * an inner element whose whole text is the title. The inner locator is built from the page but
 * matched within the button.
 */
const card = (popup: Locator, title: string) =>
  popup.getByRole("button").filter({ has: popup.page().getByText(title, { exact: true }) });
/**
 * Rows come in page order, so `toHaveText` with a list checks their number and order as well as
 * their words.
 */
const rows = (popup: Locator) => popup.getByRole("radio");

test.describe("choosing a plan kind", () => {
  test("shows the limit of a basic plan the account is not offered as unknown", async ({ page }) => {
    await sign_in_offer_put_off(page, "free");
    const popup = await open_payments(page);
    await expect(card(popup, "Basic")).toContainText("Bandwidth limit: … GB/month");
    // The check above passes in any colour; this one ties the same sentence to the element in the
    // error colour.
    await expect(card(popup, "Basic").locator(".text-error")).toHaveText("Bandwidth limit: … GB/month");
  });

  test("shows the unlimited card alone when the basic plan has no prices", async ({ page }) => {
    await sign_in_offer_put_off(page, "free", { query: "latency=0&basic=none" });
    const popup = await open_payments(page);
    // Seen first, so that the count of zero below is taken after the cards were drawn.
    await expect(card(popup, "Unlimited")).toBeVisible();
    await expect(card(popup, "Basic")).toHaveCount(0);
  });

  test("heads each card with its 30-day price, else its 31-day price, else its first", async ({ page }) => {
    await sign_in_offer_put_off(page, "free", { query: "latency=0&basic=31" });
    // The unlimited plan is left with neither a 30-day nor a 31-day point, so its card falls back
    // to the first pair and shows those 1350 cents whole. The query gives the basic plan its
    // 31-day price, so one popup covers both fallbacks.
    await page.evaluate(() =>
      window.__devhost!.set_overrides({
        raw_price_points: [
          [90, 1350],
          [365, 4800],
        ],
      }),
    );
    const popup = await open_payments(page);
    await expect(card(popup, "Unlimited")).toContainText("€13.50 per month");
    await expect(card(popup, "Basic")).toContainText("€3.00 per month");
  });

  test("writes a basic limit of 500 MB as 0.5 GB", async ({ page }) => {
    await sign_in_offer_put_off(page, "basic");
    // Whole gigabytes would turn 500 MB into 0 or 1, so this value shows that the fraction is
    // kept.
    await page.evaluate(() => window.__devhost!.set_overrides({ basic_mb_limit: 500 }));
    const popup = await open_payments(page);
    await expect(card(popup, "Basic")).toContainText("Bandwidth limit: 0.5 GB/month");
    await card(popup, "Basic").click();
    await expect(popup.getByText("Bandwidth limit: 0.5 GB/month")).toHaveClass(/text-error/);
    await expect(popup.getByText("Only 0.5 GB per month; recommended for occasional use!")).toBeVisible();
  });

  test("marks the unlimited plan as an upgrade for a basic Plus account", async ({ page }) => {
    await sign_in_offer_put_off(page, "basic");
    const popup = await open_payments(page);
    await expect(card(popup, "Unlimited")).toContainText("Upgrade");
  });
});

test.describe("choosing a length", () => {
  test("opens an unlimited Plus account straight on the unlimited prices", async ({ page }) => {
    await sign_in_offer_put_off(page, "plus");
    // The page has already read the account at sign-in, so the changed record is followed by a
    // reload.
    await page.evaluate(() => window.__devhost!.set_account("plus", { recurring: false }));
    await page.reload();
    const popup = await open_payments(page);
    await expect(card(popup, "Unlimited")).toHaveCount(0);
    await expect(rows(popup)).toHaveText(["30 days €5.00", "90 days €13.50", "365 days €48.00"]);
  });

  test("counts a basic Plus account's 12 days into each longer unlimited row", async ({ page }) => {
    await sign_in_offer_put_off(page, "basic");
    await page.evaluate(() =>
      window.__devhost!.set_overrides({
        raw_price_points: [
          [30, 500],
          [7, 150],
        ],
      }),
    );
    const popup = await open_payments(page);
    await card(popup, "Unlimited").click();
    // A row splits its length into Basic days converted and days added. With 12 Basic days left,
    // 30 days become 12 + 18, while 7 days are fewer than 12 and are all conversion. The rows keep
    // the order of the price list, which is not sorted by length.
    await expect(rows(popup)).toHaveText(["Upgrade 12 + 18 days €5.00", "Upgrade 7 days €1.50"]);
    await expect(popup.getByText("Unmetered usage")).toHaveClass(/text-success/);
    // Nothing has been pressed yet, so this also shows that the first row starts out selected.
    await expect(popup.getByText("This will upgrade 12 days of your Basic plan.")).toBeVisible();

    await rows(popup).nth(1).click();
    await expect(rows(popup).nth(1)).toHaveAttribute("aria-checked", "true");
    await expect(popup.getByText("This will upgrade 7 days of your Basic plan.")).toBeVisible();
  });

  test("offers a free account a test of the basic plan's data, in green", async ({ page }) => {
    await sign_in_offer_put_off(page, "free");
    await page.evaluate(() => window.__devhost!.set_account("free", { basic_offered: true }));
    const popup = await open_payments(page);
    await card(popup, "Basic").click();
    // The same line is in the error colour for an account already on the basic plan; the offer
    // turns it green and makes the limit known.
    await expect(popup.getByText("Bandwidth limit: 50 GB/month")).toHaveClass(/text-success/);
    await expect(popup.getByText(/^Test 50 GB of full Plus features/)).toBeVisible();
    await expect(rows(popup)).toHaveText(["30 days €3.00", "365 days €30.00"]);
  });
});

test.describe("prices in yuan", () => {
  test("opens in whole yuan rounded up for zh-CN, and the switch turns euros back on", async ({ page }) => {
    await sign_in_offer_put_off(page, "free", { lang: "zh-CN" });
    // The popup's title and the switch's label in Chinese.
    const popup = await open_payments(page, "增加 Plus 时长");
    const toggle = popup.getByRole("checkbox", { name: "以人民币显示价格" });
    await expect(toggle).toBeChecked();
    // 5.00 × 7.83 = 39.15 and 3.00 × 7.83 = 23.49
    await expect(card(popup, "不限流量版")).toContainText("¥40");
    // Rounding to the nearest yuan would give 39 and 23, so these two prices tell rounding up
    // apart from it.
    await expect(card(popup, "基础版")).toContainText("¥24");
    await toggle.uncheck();
    await expect(card(popup, "不限流量版")).toContainText("€5.00");
    await expect(card(popup, "基础版")).toContainText("€3.00");
  });

  test("has no switch and shows euros in other languages, in their digits", async ({ page }) => {
    await sign_in_offer_put_off(page, "free", { lang: "ru" });
    // `open_payments` looks for a title in a given language, so the popup is opened by hand here.
    // The price is awaited before the checkbox is counted, since a count of zero would also hold
    // during the load.
    await page.locator("main .card").first().getByRole("button").click();
    const popup = page.getByRole("dialog");
    await expect(popup.getByText("€5,00")).toBeVisible();
    await expect(popup.getByRole("checkbox")).toHaveCount(0);
  });
});

test.describe("loading the prices", () => {
  test("repeats a failed load until the broker answers, with one error toast for the repeated failure", async ({
    page,
  }) => {
    await sign_in_offer_put_off(page, "free");
    // The button needs the account, so the broker may only be cut off after it has appeared.
    await expect(page.locator("main .card").first().getByRole("button")).toBeVisible();
    await page.evaluate(() => window.__devhost!.set_fault("broker", true));
    const asked = async () =>
      (await host_calls(page, "daemon_rpc", "broker_rpc")).filter(
        (c) => c.broker_method === "raw_price_points",
      );
    // Prices may have been asked for before the popup opens, so the three attempts are counted on
    // top of this number.
    const before = (await asked()).length;
    // `open_payments` cannot be used, because it waits for the loading bar to go and the bar stays
    // while the broker fails.
    await page.locator("main .card").first().getByRole("button").click();
    const popup = page.getByRole("dialog", { name: "Add Plus time" });
    await expect(popup.locator("progress")).toBeVisible();
    // Three attempts have failed, 500 ms apart; their toasts would cover the popup.
    await wait_for_call(page, "daemon_rpc", {
      method: "broker_rpc",
      broker_method: "raw_price_points",
      count: before + 3,
    });
    await expect(page.getByText("broker unreachable: every front failed")).toHaveCount(1);
    await page.evaluate(() => window.__devhost!.set_fault("broker", false));
    // Nothing is pressed after the fault is lifted: the popup's own next attempt has to bring the
    // cards.
    await expect(card(popup, "Unlimited")).toBeVisible();
  });
});
