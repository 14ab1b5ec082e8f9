/*
 * Checks that popups and the browser's history stay in step. The app keeps the number of open
 * popups in history.state, and the tests compare it with the dialogs on screen. A back step has to
 * close the top popup, and a popup closed in another way has to take its history entry with it.
 * After such a closing the number is polled, because a step back started by a script finishes
 * later.
 */
import type { Page } from "@playwright/test";
import { accounts, expect, open_app, test } from "./fixtures";

// Popups stacked over each other close one per back step, and never leave a ghost history entry.

const depth = (page: Page) =>
  page.evaluate(() => (history.state as { __velkPopupDepth?: number } | null)?.__velkPopupDepth ?? 0);

/**
 * Leaves two popups open, the logs over the settings. The depth of 2 is checked here, so a later
 * failure points at the closing and not at the opening.
 */
async function open_settings_then_logs(page: Page) {
  await open_app(page, { query: "account=plus", storage: { secret: accounts.plus } });
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "Settings" })).toBeVisible();
  await page.getByRole("button", { name: "Debug logs" }).click();
  await expect(page.getByRole("dialog", { name: "Debug logs" })).toBeVisible();
  expect(await depth(page)).toBe(2);
}

test("one back step closes only the top popup, the next closes the one below", async ({ page }) => {
  await open_settings_then_logs(page);
  await page.goBack();
  await expect(page.getByRole("dialog", { name: "Debug logs" })).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "Settings" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await depth(page)).toBe(0);
});

test("after logging out from the account panel, one back step closes the next popup", async ({ page }) => {
  await open_app(page, { query: "account=plus&latency=10", storage: { secret: accounts.plus } });
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await page.getByRole("dialog", { name: "Account" }).getByRole("button", { name: "Log out" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Confirm" }).click();
  await page.getByRole("button", { name: "Register" }).click();
  await expect(page.getByRole("dialog", { name: "Register" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog", { name: "Register" })).toBeHidden();
  // An entry left over from the account panel or its confirmation would still show here as a depth
  // above 0.
  expect(await depth(page)).toBe(0);
});

test("the close button closes exactly the top popup and keeps the depth equal to the open popups", async ({
  page,
}) => {
  await open_settings_then_logs(page);
  await page.getByRole("dialog", { name: "Debug logs" }).getByRole("button", { name: "Close" }).click();
  await expect(page.getByRole("dialog", { name: "Debug logs" })).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "Settings" })).toBeVisible();
  await expect.poll(() => depth(page)).toBe(1);
});

test("Escape inside a popup closes it, and focus returns to the button that opened it", async ({ page }) => {
  await open_app(page);
  const opener = page.getByRole("button", { name: "Settings", exact: true });
  await opener.click();
  const dialog = page.getByRole("dialog", { name: "Settings" });
  // The dialog itself takes the focus on opening, so the Escape below is pressed inside it.
  await expect(dialog).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test("a popup that closes itself leaves no ghost entry behind", async ({ page }) => {
  await open_app(page, { query: "account=plus", storage: { secret: accounts.plus } });
  await page
    .getByRole("button", { name: /Automatic/ })
    .first()
    .click();
  const exits = page.getByRole("dialog", { name: "Select exit server" });
  await expect(exits).toBeVisible();
  await exits.getByRole("button", { name: "Automatic" }).click();
  await expect(exits).toHaveCount(0);
  // Picking an exit closed the popup without a back step, so the entry has to be gone before the
  // next popup opens. Otherwise Settings would be stacked on a ghost.
  await expect.poll(() => depth(page)).toBe(0);
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "Settings" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a history entry without a depth closes every popup, and opening keeps other state members", async ({
  page,
}) => {
  await open_app(page);
  // Puts a foreign member into the state, which opening a popup must merge with and not overwrite.
  await page.evaluate(() => history.replaceState({ kept: "yes" }, ""));
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await expect.poll(() => page.evaluate(() => history.state)).toEqual({ kept: "yes", __velkPopupDepth: 1 });
  // pushState fires no popstate, so the popup stays open until the back step lands on the entry
  // with -3. That is no possible number of popups and has to count as none open.
  await page.evaluate(() => {
    history.pushState({ __velkPopupDepth: -3 }, "");
    history.pushState({ __velkPopupDepth: 5 }, "");
  });
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a centred popup closes on a click of its backdrop, which is named after its title", async ({
  page,
}) => {
  await open_app(page, { query: "account=plus", storage: { secret: accounts.plus } });
  await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeEnabled();
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  const prompt = page.getByRole("dialog", { name: "Before you connect…" });
  await expect(prompt).toBeVisible();
  // Clicks near the corner, as the middle of the backdrop lies under the centred popup.
  await page
    .getByRole("button", { name: "Before you connect… dialog backdrop" })
    .click({ position: { x: 4, y: 4 } });
  await expect(prompt).toHaveCount(0);
  await expect.poll(() => depth(page)).toBe(0);
});

test("after a reload with popups open, the first back step closes the first popup opened and the next leaves the app", async ({
  page,
}) => {
  await open_settings_then_logs(page);
  // Logging out and deleting the account reload the page like this.
  await page.reload();
  await expect(page.getByRole("button", { name: "Settings", exact: true })).toBeVisible();
  // The browser keeps the history state over a reload, so the old depth of 2 must be brought down
  // to 0 when the app starts without popups.
  await expect.poll(() => depth(page)).toBe(0);
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "Settings" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // With the old entries out of the way, this second step leads to the blank page that the tab
  // started on.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});
