/*
 * Checks what the plan card says for metered, expiring, recurring and free accounts. open_account
 * signs in, changes the account in the simulated broker and reloads; card then finds the card by
 * whichever of its buttons it carries. The tests compare its texts and bar, and follow Manage to
 * the billing page and the free-speed card to payments.
 */
import type { Page } from "@playwright/test";
import { accounts, slow_expect as expect, open_app, test } from "./fixtures";

// The plan card for each kind of account, fed by the simulated broker.

type Name = keyof typeof accounts;

const card = (page: Page) =>
  page.locator(".card", { has: page.getByRole("button", { name: /Manage|Extend|Buy Plus/ }) });

/** Signs in, changes the account in the simulated broker and reloads so the app fetches it anew. */
async function open_account(page: Page, name: Name, patch: Record<string, unknown> = {}) {
  // A stored false for wizardddd keeps the upgrade offer from covering the card of a free account.
  await open_app(page, { storage: { secret: accounts[name], wizardddd: false } });
  await page.evaluate(
    ([n, p]) => {
      window.__devhost!.set_voucher(n, null);
      window.__devhost!.set_account(n, p);
    },
    [name, patch] as const,
  );
  await page.reload();
}

test.describe("a metered plan's data use", () => {
  // Going from warning to error takes more than 90 %: 45 000 of 50 000 is exactly 90 % and still a
  // warning, one MB more is an error. 35 000 is 70 %.
  for (const [mb_used, tone] of [
    [45_000, "warning"],
    [45_001, "error"],
    [35_000, "success"],
  ] as const) {
    test(`at ${mb_used} of 50 000 MB reads “${(mb_used / 1000).toFixed(2)} / 50 GB/month” with its bar in the ${tone} colour`, async ({
      page,
    }) => {
      await open_account(page, "basic", { bw_consumption: { mb_used, mb_limit: 50_000 } });
      // 45 000 and 45 001 both read “45.00”, so only the tone tells these two cases apart.
      await expect(card(page).getByText(`${(mb_used / 1000).toFixed(2)} / 50 GB/month`)).toBeVisible();
      await expect(card(page).locator("progress")).toHaveAttribute("data-tone", tone);
      await expect(card(page).locator("progress")).toHaveClass(new RegExp(`progress-${tone}`));
    });
  }
});

test("a plan ending 36 hours ahead has 2 remaining days and offers Extend", async ({ page }) => {
  // 36 hours are 1.5 days, and a begun day counts as a whole one: 2.
  const expiry = Math.floor(Date.now() / 1000) + 36 * 3600;
  await open_account(page, "expiring", { plus_expires_unix: expiry, recurring: false, bw_consumption: null });
  await expect(card(page)).toContainText("Remaining days: 2");
  const date = new Intl.DateTimeFormat("en", { year: "numeric", month: "short", day: "numeric" }).format(
    new Date(expiry * 1000),
  );
  await expect(card(page)).toContainText(date);
  await expect(card(page).getByRole("button", { name: "Extend" })).toBeVisible();
  await expect(card(page)).toContainText("Unmetered usage");
});

test("a recurring subscription shows “Manage”, which opens the billing site signed in with the secret", async ({
  page,
  context,
}) => {
  await open_account(page, "plus", { recurring: true });
  await expect(card(page)).toContainText("Recurring subscription");
  // The wait starts before the click, so a page that opens at once is not missed.
  const opened = context.waitForEvent("page");
  await card(page).getByRole("button", { name: "Manage" }).click();
  const billing = new URL((await opened).url());
  expect(billing.pathname).toBe("/billing/login_secret");
  expect(billing.searchParams.get("secret")).toBe(accounts.plus);
  // The app's own page must stay where it was.
  expect(page.url()).not.toContain("billing");
});

test("a free account shows “Free”, “Buy Plus” and the free-speed card, which leads to payments", async ({
  page,
}) => {
  await open_account(page, "free");
  await expect(card(page)).toContainText("Free");
  await expect(card(page).getByRole("button", { name: "Buy Plus" })).toBeVisible();
  await expect(card(page).locator("progress")).toHaveCount(0);
  const speed = page.getByRole("button", { name: /Free accounts are limited to 3G network speeds/ });
  await expect(speed.locator("b")).toHaveText("Upgrade to Plus for unlimited speed!");
  await speed.click();
  await expect(page.getByRole("dialog", { name: "Add Plus time" })).toBeVisible();
});
