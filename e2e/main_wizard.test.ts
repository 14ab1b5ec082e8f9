/*
 * Follows the upgrade offer of a free account from its price to the two ways out of it. open_offer
 * signs in, plants price lists and faults, then reloads so that they are in force when the offer
 * appears. Declining and buying both store false under wizardddd, and that value keeps the offer
 * away after a reload.
 */
import type { Page } from "@playwright/test";
import { accounts, slow_expect as expect, open_app, set_faults, test, wait_for_call } from "./fixtures";

// The upgrade offer that covers the main screen for free accounts until bought or declined.

const wizard = (page: Page) => page.getByRole("dialog", { name: "Get the full Velk experience" });
const buy = (page: Page) => wizard(page).getByRole("button", { name: /^Buy Plus/ });

/** Signs in a free account with the given price lists and reloads so the offer fetches them. */
async function open_offer(page: Page, prices: Record<string, unknown> = {}, faults: string[] = []) {
  await open_app(page, { storage: { secret: accounts.free } });
  await page.evaluate((patch) => window.__devhost!.set_overrides(patch as never), prices);
  await set_faults(page, faults);
  await page.reload();
  await expect(wizard(page)).toBeVisible();
}

test("offers Plus from the lowest price over both price lists", async ({ page }) => {
  // The second numbers are hundredths of a euro: the lowest is 500 in the first list and 300 in
  // the other, so the button reads €3.00.
  await open_offer(page, {
    raw_price_points: [
      [30, 500],
      [365, 5000],
    ],
    basic_price_points: [[30, 300]],
  });
  await expect(buy(page)).toHaveText("Buy Plus (from €3.00)");
  await expect(wizard(page).getByText("🚀 Much faster speed")).toBeVisible();
  await expect(wizard(page).getByText("🌎 Unlock all locations")).toBeVisible();
});

test("a price list that cannot be had leaves the price as “-”", async ({ page }) => {
  // One failing list is enough: no price is shown from the other alone, which might not be the
  // lowest.
  await open_offer(page, {}, ["basicprices"]);
  await wait_for_call(page, "daemon_rpc", { broker_method: "basic_price_points" });
  // Once the call has been made and the button is no longer busy, the text below is the final one.
  await expect(buy(page)).toHaveAttribute("aria-busy", "false");
  await expect(buy(page)).toHaveText("Buy Plus (from €-)");
});

test("“Not now” hides the offer, also after a reload", async ({ page }) => {
  await open_offer(page);
  await wizard(page).getByRole("button", { name: "Not now" }).click();
  await expect(wizard(page)).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem("wizardddd"))).toBe("false");
  await page.reload();
  await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
  await expect(wizard(page)).toHaveCount(0);
});

test("Buy hides the offer for good and opens payments", async ({ page }) => {
  await open_offer(page);
  await buy(page).click();
  await expect(wizard(page)).toBeHidden();
  await expect(page.getByRole("dialog", { name: "Add Plus time" })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("wizardddd"))).toBe("false");
});

test("a paid account never sees the offer", async ({ page }) => {
  // With true stored, only the kind of account can keep the offer away.
  await open_app(page, { storage: { secret: accounts.plus, wizardddd: true } });
  // Waited for first, since a count of 0 also holds on a page not yet drawn.
  await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
  await expect(wizard(page)).toHaveCount(0);
});
