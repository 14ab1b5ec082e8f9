import type { Page } from "@playwright/test";
import { accounts, expect, host_calls, open_app, open_price_list, test, wait_for_call } from "./fixtures";

// Closing the payments popup while the service still works on a request: the answer must not act on
// a popup the user has left, nor on one opened again since.

const popup = (page: Page) => page.getByRole("dialog", { name: "Add Plus time" });
const completion = (page: Page) => popup(page).getByText("Once your payment is processed");

async function open_payments(page: Page): Promise<void> {
  await open_price_list(page);
  await expect(popup(page).getByRole("button", { name: "Pay now" })).toBeVisible();
}

/** Makes the next requests slow, and the ones after `broker_method` was sent fast again. */
async function slow_only(page: Page, broker_method: string, act: () => Promise<void>): Promise<void> {
  await page.evaluate(() => window.__devhost!.set_latency(2000));
  await act();
  await wait_for_call(page, "daemon_rpc", { broker_method });
  await page.evaluate(() => window.__devhost!.set_latency(0));
}

/** Waits until the world shows the answer was made, then for a later host call, by which the page has taken it. */
async function after_answer(page: Page, made: () => Promise<boolean>): Promise<void> {
  await expect.poll(made, { timeout: 15_000 }).toBe(true);
  const seen = (await host_calls(page)).length;
  await expect.poll(async () => (await host_calls(page)).length, { timeout: 15_000 }).toBeGreaterThan(seen);
}

test.beforeEach(async ({ page }) => {
  await open_app(page, {
    query: "latency=0",
    storage: { secret: accounts.free, wizardddd: false },
    raw_storage: { dismissedFreeVoucher: "FREEPLUS-7DAYS" },
  });
  await open_payments(page);
});

test("a payment page that arrives after the popup was closed is not opened, and a popup opened since stays where it is", async ({
  page,
}) => {
  await popup(page).getByRole("button", { name: "Pay now" }).click();
  await slow_only(page, "create_payment", () =>
    popup(page).getByRole("button", { name: "Credit card", exact: true }).click(),
  );
  await page.keyboard.press("Escape");
  await expect(popup(page)).toBeHidden();
  await open_payments(page);

  await after_answer(page, async () => (await page.evaluate(() => window.__devhost!.payments())).length > 0);
  expect(await host_calls(page, "open_browser")).toEqual([]);
  await expect(popup(page).getByRole("button", { name: "Pay now" })).toBeVisible();
  await expect(completion(page)).toHaveCount(0);
});

test("a voucher answer that arrives after the popup was closed leaves a popup opened since open", async ({
  page,
}) => {
  await popup(page).getByRole("button", { name: "Redeem voucher" }).click();
  await popup(page).getByPlaceholder("Enter voucher code").fill("VELK-7DAYS");
  await slow_only(page, "redeem_voucher", () =>
    popup(page).getByRole("button", { name: "Redeem", exact: true }).click(),
  );
  await page.keyboard.press("Escape");
  await expect(popup(page)).toBeHidden();
  await open_payments(page);

  await after_answer(page, () =>
    page.evaluate((secret) => (window.__devhost!.account(secret)?.redeemed.length ?? 0) > 0, accounts.free),
  );
  await expect(page.getByText("Voucher redeemed (+7 days)")).toBeVisible();
  await expect(popup(page).getByRole("button", { name: "Pay now" })).toBeVisible();
});
