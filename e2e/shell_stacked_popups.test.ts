import type { Page } from "@playwright/test";
import { accounts, expect, open_app, test } from "./fixtures";

// Popups that open by themselves at start stack in the order they opened: the last one is drawn on
// top, holds the focus and is the one that back and Escape close; the ones below take no input.

const EXPIRY = "Subscription expiring soon";
const OFFER = "Free Plus!";
const DATA = "Data collection";

/** What the user sees and types into: the dialog under the screen's centre and the one with the focus. */
const layers = (page: Page) =>
  page.evaluate(() => {
    const name = (node: Element | null) =>
      node?.closest('[role="dialog"]')?.getAttribute("aria-label") ?? null;
    const at_centre = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    return {
      drawn: name(at_centre),
      focused: name(document.activeElement),
      inert: dialogs.filter((d) => d.closest("[inert]")).map((d) => d.getAttribute("aria-label")),
      open: dialogs.map((d) => d.getAttribute("aria-label")),
    };
  });

const dismissed = (page: Page) => page.evaluate(() => localStorage.getItem("dismissedFreeVoucher"));

/** Closes the popups one by one from the top, checking each time that the top one is the one in use. */
async function close_from_the_top(page: Page, names: string[], close: "Escape" | "back"): Promise<void> {
  for (const name of names) await expect(page.getByRole("dialog", { name })).toBeVisible();
  // The start-up settles once nothing else opens: every popup expected is registered.
  await expect.poll(async () => (await layers(page)).open.length).toBe(names.length);
  const closed: string[] = [];
  for (let left = names.length; left > 0; left--) {
    const now = await layers(page);
    expect(now.open).toHaveLength(left);
    expect(now.drawn).not.toBeNull();
    expect(now.focused).toBe(now.drawn);
    expect(now.inert.sort()).toEqual(now.open.filter((n) => n !== now.drawn).sort());
    // The offer counts as put off only once the user has seen it and closed it.
    expect(await dismissed(page)).toBe(closed.includes(OFFER) ? "WELCOME!BACK" : null);

    if (close === "Escape") await page.keyboard.press("Escape");
    else await page.goBack();
    await expect(page.getByRole("dialog", { name: now.drawn! })).toBeHidden();
    closed.push(now.drawn!);
  }
  expect(closed.sort()).toEqual([...names].sort());
  expect(await dismissed(page)).toBe("WELCOME!BACK");
}

for (const close of ["Escape", "back"] as const) {
  test.describe(`closed with ${close === "back" ? "the back action" : "Escape"}`, () => {
    test("the expiry notice and the free voucher offer on Android", async ({ page }) => {
      await open_app(page, { account: "expiring", query: "latency=20", storage: { wizardddd: false } });
      await close_from_the_top(page, [EXPIRY, OFFER], close);
    });

    test("the offer opening over an expiry notice shown from the stored status", async ({
      page,
      context,
    }) => {
      await open_app(page, { account: "expiring", query: "latency=20", storage: { wizardddd: false } });
      await expect(page.getByRole("dialog", { name: EXPIRY })).toBeVisible();
      await expect(page.getByRole("dialog", { name: OFFER })).toBeVisible();
      // A new start finds the account's status stored, so the notice opens before the offer arrives.
      const again = await context.newPage();
      await again.goto(page.url());
      await close_from_the_top(again, [EXPIRY, OFFER], close);
    });

    test("the data-collection notice, the expiry notice and the offer on iOS", async ({ page }) => {
      await open_app(page, {
        account: "expiring",
        query: "latency=20&platform=ios",
        storage: { wizardddd: false, secret: accounts.expiring },
      });
      await close_from_the_top(page, [DATA, EXPIRY, OFFER], close);
    });
  });
}
