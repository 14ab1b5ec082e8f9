/*
 * These tests drive the "Add Plus time" popup in a real browser page: the plan and price steps,
 * the payment methods with a promo code, voucher redemption, and what remains after closing. Most
 * of them start from open_prices_signed_in, and the ones that complete a payment go on through
 * pay. The page talks to a simulated host reachable as window.__devhost, which a test uses both to
 * set the scene (methods, faults) and to read back what was recorded (payments, opened addresses,
 * calls). That host state belongs to the page, so it is changed only after the app has been
 * opened.
 */
import type { Locator, Page } from "@playwright/test";
import { accounts, expect, open_app, open_price_list, sign_in, test } from "./fixtures";

// Paying through an outside payment page, redeeming a voucher, and coming back to refresh.

/** Signs in as a free account, with these payment methods if given, and opens the price list. */
async function open_prices_signed_in(page: Page, methods?: string[]): Promise<Locator> {
  // Marking the offer code as dismissed keeps the free voucher popup from opening by itself over
  // the price list.
  await sign_in(page, "free", { raw_storage: { dismissedFreeVoucher: "FREEPLUS-7DAYS" } });
  // The override must be in place before a test presses Pay now, because the methods are fetched
  // at that moment. The list is passed as an argument since the callback runs in the browser and
  // cannot see variables of the test process.
  if (methods)
    await page.evaluate((list) => window.__devhost!.set_overrides({ payment_methods: list }), methods);
  const popup = await open_price_list(page);
  await expect(popup.getByRole("button", { name: "Pay now" })).toBeVisible();
  return popup;
}

/**
 * Expects the popup on its price step and leaves it on the step shown after the payment page has
 * opened. A method is named by its visible label, not by the text sent to the service.
 */
async function pay(page: Page, popup: Locator, method: string, promo?: string) {
  await popup.getByRole("button", { name: "Pay now" }).click();
  // An undefined promo leaves the field untouched, while a string of blanks is really filled in,
  // so the two cases stay different.
  if (promo !== undefined) await popup.getByPlaceholder("Enter promo code").fill(promo);
  // The wait is set up before the click and awaited after it; a page that opened quickly could
  // otherwise be missed.
  const outside = page.context().waitForEvent("page");
  await popup.getByRole("button", { name: method, exact: true }).click();
  await outside;
  await expect(popup.getByText("Once your payment is processed")).toBeVisible();
}

/**
 * Takes the payments from the host's own record, so the tests check what was sent rather than what
 * the popup displays.
 */
const payments = (page: Page) => page.evaluate(() => window.__devhost!.payments());

test.describe("paying", () => {
  test.describe("sends the method text the promo code makes", () => {
    // A promo code is trimmed, put in upper case and joined to the method with "+++": " ab1 "
    // becomes "AB1" and gives "credit-card+++AB1". With nothing typed, or only blanks, the method
    // goes out without a suffix.
    for (const [promo, method] of [
      [undefined, "credit-card"],
      ["   ", "credit-card"],
      [" ab1 ", "credit-card+++AB1"],
    ] as const) {
      // JSON.stringify keeps the quotes and blanks visible, so the untouched field and the three
      // blanks get different test titles.
      test(`promo ${JSON.stringify(promo ?? "")} gives ${method}`, async ({ page }) => {
        const popup = await open_prices_signed_in(page);
        await pay(page, popup, "Credit card", promo);
        const [record] = await payments(page);
        // No plan or length was picked on the way here, so 30 days and "unlimited" are what the
        // price list has selected at the start.
        expect(record).toMatchObject({ secret: accounts.free, days: 30, level: "unlimited", method });
        // toEqual on a list with one element also proves that the payment opened a single address.
        expect(await page.evaluate(() => window.__devhost!.opened_urls())).toEqual([
          expect.stringContaining(`/pay/`),
        ]);
      });
    }
  });

  test("shows a typed promo code in upper case", async ({ page }) => {
    const popup = await open_prices_signed_in(page);
    await popup.getByRole("button", { name: "Pay now" }).click();
    const field = popup.getByPlaceholder("Enter promo code");
    // Typing key by key sends the text through the field's input handling one letter at a time, as
    // a user would.
    await field.pressSequentially("spring");
    await expect(field).toHaveValue("SPRING");
  });

  test("buys the basic plan through the basic payment for the chosen length", async ({ page }) => {
    await open_app(page, {
      query: "latency=0",
      storage: { secret: accounts.free, wizardddd: false, "language-new-6": "en" },
      raw_storage: { dismissedFreeVoucher: "FREEPLUS-7DAYS" },
    });
    // The plan card's button opens the popup on the plan choice, where Basic can be picked before
    // a length.
    await page.locator("main .card").first().getByRole("button").click();
    const popup = page.getByRole("dialog", { name: "Add Plus time" });
    await popup.getByText("Basic", { exact: true }).click();
    await popup.getByRole("radio", { name: /365 days/ }).click();
    await pay(page, popup, "Cryptocurrency");
    // Against an array, toMatchObject also compares the length, so a second payment would fail the
    // test.
    expect(await payments(page)).toMatchObject([{ level: "basic", days: 365, method: "crypto" }]);
  });

  test("warns once about refunds when WeChat or Alipay is offered, above the methods", async ({ page }) => {
    const popup = await open_prices_signed_in(page);
    await popup.getByRole("button", { name: "Pay now" }).click();
    const note = popup.getByText("WeChat and Alipay payments cannot be refunded");
    await expect(note).toHaveCount(1);
    // boundingBox does not retry, so the count check before it matters: it waits until the note is
    // on the page. A smaller y lies higher up.
    const note_box = await note.boundingBox();
    const first_method = await popup.getByRole("button", { name: "Credit card" }).boundingBox();
    expect(note_box!.y).toBeLessThan(first_method!.y);
  });

  test("gives no refund warning without WeChat and Alipay", async ({ page }) => {
    const popup = await open_prices_signed_in(page, ["credit-card", "crypto"]);
    await popup.getByRole("button", { name: "Pay now" }).click();
    // Waiting for a method first makes the absence check below meaningful; it would also pass
    // before the methods had loaded.
    await expect(popup.getByRole("button", { name: "Cryptocurrency" })).toBeVisible();
    await expect(popup.getByText("cannot be refunded")).toHaveCount(0);
  });

  test("labels a method the string table lacks with its own name, and it works", async ({ page }) => {
    const popup = await open_prices_signed_in(page, ["credit-card", "paypal-x"]);
    // The name "paypal-x" serves as the button label here and has to reach the service unchanged.
    await pay(page, popup, "paypal-x");
    expect(await payments(page)).toMatchObject([{ method: "paypal-x" }]);
  });

  test("alerts with the failure when the payment page cannot be made, and stays on the methods", async ({
    page,
  }) => {
    const popup = await open_prices_signed_in(page);
    await popup.getByRole("button", { name: "Pay now" }).click();
    // The fault comes after Pay now, because the methods come from the same service and would fail
    // to load if it were set earlier, as the next test shows.
    await page.evaluate(() => window.__devhost!.set_fault("broker", true));
    await popup.getByRole("button", { name: "WeChat" }).click();
    await expect(page.getByRole("alertdialog")).toContainText("broker unreachable: every front failed");
    await expect(popup.getByRole("button", { name: "WeChat" })).toBeVisible();
  });

  test("alerts that the service is out of reach when the methods cannot be fetched", async ({ page }) => {
    const popup = await open_prices_signed_in(page);
    await page.evaluate(() => window.__devhost!.set_fault("broker", true));
    await popup.getByRole("button", { name: "Pay now" }).click();
    const alert = page.getByRole("alertdialog");
    await expect(alert).toContainText("Velk’s account service can’t be reached from this network right now.");
    // The paragraph holds just the underlying error, apart from the explanation meant for the
    // user.
    await expect(alert.locator("p")).toHaveText("broker unreachable: every front failed");
    await expect(popup.getByRole("button", { name: "Pay now" })).toBeVisible();
  });

  test("sends other ways of paying to the billing site, signed in", async ({ page }) => {
    const popup = await open_prices_signed_in(page);
    const outside = page.context().waitForEvent("page");
    await popup.getByRole("button", { name: "Other (crypto, buy vouchers, etc.)" }).click();
    // Reading the address through URL decodes the query, so the secret can be compared as it
    // stands.
    const billing = new URL((await outside).url());
    expect(billing.pathname).toBe("/billing/login_secret");
    expect(billing.searchParams.get("secret")).toBe(accounts.free);
    // The popup moves on to its refresh step although no method was chosen inside it.
    await expect(popup.getByRole("button", { name: "Refresh account info" })).toBeVisible();
  });
});

test.describe("redeeming a voucher", () => {
  // Starts from the price step and only fills the field; pressing Redeem is left to the caller.
  async function type_voucher(popup: Locator, code: string) {
    await popup.getByRole("button", { name: "Redeem voucher" }).click();
    await popup.getByPlaceholder("Enter voucher code").fill(code);
  }

  test("keeps Redeem disabled while the code is blank", async ({ page }) => {
    const popup = await open_prices_signed_in(page);
    await type_voucher(popup, "   ");
    // Without exact, the name would also match a button called "Redeem voucher".
    await expect(popup.getByRole("button", { name: "Redeem", exact: true })).toBeDisabled();
  });

  test("sends a code with its trailing blank and closes with the days added", async ({ page }) => {
    const popup = await open_prices_signed_in(page);
    await type_voucher(popup, "VELK-30DAYS ");
    await popup.getByRole("button", { name: "Redeem", exact: true }).click();
    await expect(page.getByText("Voucher redeemed (+30 days)")).toBeVisible();
    await expect(popup).toBeHidden();
    const calls = await page.evaluate(() =>
      window.__devhost!.calls("daemon_rpc", "broker_rpc").filter((c) => c.broker_method === "redeem_voucher"),
    );
    // The second parameter of the daemon request is the argument list for the service: the secret,
    // then the code. The blank after the code is kept, unlike in a promo code, and the single
    // entry shows that it was sent once.
    expect(calls.map((c) => (c.args[0] as { params: unknown[] }).params[1])).toEqual([
      [accounts.free, "VELK-30DAYS "],
    ]);
    // The account is fetched again: the plan card now shows the new plan's days.
    await expect(page.locator("main .card").first()).toContainText("Remaining days: 30");
  });

  test("keeps the code in the field when it is not accepted", async ({ page }) => {
    const popup = await open_prices_signed_in(page);
    await type_voucher(popup, "NOT-A-CODE");
    await popup.getByRole("button", { name: "Redeem", exact: true }).click();
    await expect(page.getByText("Invalid voucher code")).toBeVisible();
    await expect(popup.getByPlaceholder("Enter voucher code")).toHaveValue("NOT-A-CODE");
  });

  test("goes back to the prices with an empty field", async ({ page }) => {
    const popup = await open_prices_signed_in(page);
    await type_voucher(popup, "VELK-7DAYS");
    // Going back must discard the typed code, or the field would still hold VELK-7DAYS on the
    // second visit.
    await popup.getByRole("button", { name: "Back" }).click();
    await popup.getByRole("button", { name: "Redeem voucher" }).click();
    await expect(popup.getByPlaceholder("Enter voucher code")).toHaveValue("");
  });
});

test.describe("closing the popup", () => {
  test("starts the next opening afresh on the plan choice", async ({ page }) => {
    const popup = await open_prices_signed_in(page);
    // Leaving from the voucher step matters: a popup that remembered its step would reopen there
    // instead of on the plan choice.
    await popup.getByRole("button", { name: "Redeem voucher" }).click();
    await popup.getByRole("button", { name: "Close" }).click();
    await expect(popup).toBeHidden();
    await page.locator("main .card").first().getByRole("button").click();
    await expect(popup.getByText("Basic", { exact: true })).toBeVisible();
  });

  test("closes with the back action and leaves no history entry behind", async ({ page }) => {
    const popup = await open_prices_signed_in(page);
    await page.goBack();
    await expect(popup).toBeHidden();
    // A missing state or a state without the depth counts as 0, so the test accepts either once
    // the popup's own entry is gone.
    expect(
      await page.evaluate(() => (history.state as Record<string, unknown> | null)?.__velkPopupDepth ?? 0),
    ).toBe(0);
  });
});
