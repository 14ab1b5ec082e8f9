import type { Locator } from "@playwright/test";
import { expect, open_app, test } from "./fixtures";

// Where notices stand: dialogs over everything, toasts over every popup but under the dialogs.

/** The stacking order of the fixed layer that holds the element. */
const layer = (element: Locator) =>
  element.evaluate((node) => {
    let at: Element | null = node;
    while (at && getComputedStyle(at).position !== "fixed") at = at.parentElement;
    return at ? Number(getComputedStyle(at).zIndex) : Number.NaN;
  });

test("dialogs stand above toasts, and toasts above popups", async ({ page }) => {
  await open_app(page, { query: "latency=0" });
  const toasts = layer(page.locator('[role="status"][aria-live="polite"]').first());

  await page.getByRole("button", { name: "Settings", exact: true }).click();
  const popup = await layer(page.getByRole("dialog", { name: "Settings" }));
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.getByRole("textbox", { name: "Enter your account secret" }).fill("811122223333444455556666");
  await page.keyboard.press("Enter");
  const dialog = await layer(page.getByRole("alertdialog", { name: "Incorrect account secret" }));

  expect(await toasts).toBeGreaterThan(popup);
  expect(dialog).toBeGreaterThan(await toasts);
});
