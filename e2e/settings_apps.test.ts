/*
 * Drives the dialog for choosing excluded apps as a person would, from the Settings screen,
 * against the simulated host. Tests start with a signed-in account and often a stored choice, then
 * search, tick and reopen, and compare the rows, the counter and what the page has stored. The
 * choice is a map from package id to true or false under `app_whitelist` in local storage. Most
 * tests replace the host's apps with the three in `APPS`, which has to happen after the page has
 * loaded and before the dialog opens; the rest use the list the host supplies itself.
 */
import type { Page } from "@playwright/test";
import { accounts, slow_expect as expect, open_app, test, wait_for_call } from "./fixtures";

// Choosing the apps that bypass the tunnel, over the simulated host's app list.

async function open_app_selection(page: Page) {
  await page.getByRole("button", { name: "Settings" }).click();
  const settings = page.getByRole("dialog", { name: "Settings" });
  // A button name is otherwise matched as part of a longer name and without regard to case, so
  // `exact` keeps this to the button called just "Select".
  await settings.getByRole("button", { name: "Select", exact: true }).click();
  const popup = page.getByRole("dialog", { name: "Select excluded apps" });
  // Waiting for this sentence means the dialog has drawn its contents. It shows even where the app
  // list fails, as the test without per-app routing also comes through here.
  await expect(popup.getByText("Select apps that will NOT use Velk.", { exact: false })).toBeVisible();
  return popup;
}

async function close(popup: ReturnType<Page["getByRole"]>) {
  await popup.getByRole("button", { name: "Close" }).click();
  // Waits until the dialog has left the document, so that a later lookup by the same name cannot
  // find the old one. Settings stays open beneath it.
  await expect(popup).toHaveCount(0);
}

/**
 * A locator is looked up anew at each use, so this gives the rows that match the current search
 * and not those present when it was made.
 */
const items = (popup: ReturnType<Page["getByRole"]>) => popup.getByTestId("app-list").getByRole("button");
/**
 * Reads the choice as the page stored it. A missing entry gives an empty map, so it looks the same
 * as a choice with nothing in it.
 */
const stored_choice = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("app_whitelist") ?? "{}"));

/**
 * The package id of Signal does not contain its name, which lets a test tell a search by id from a
 * search by name.
 */
const APPS = [
  { id: "org.mozilla.firefox", friendly_name: "Firefox" },
  { id: "org.thoughtcrime.securesms", friendly_name: "Signal" },
  { id: "org.telegram.messenger", friendly_name: "Telegram" },
];

async function open_with(page: Page, choice: Record<string, boolean> = {}, query = "latency=0") {
  await open_app(page, {
    query,
    storage: { secret: accounts.plus, use_app_whitelist: true, app_whitelist: choice },
  });
  // The simulated host lives in the page, so it can be given its apps only after `open_app`. The
  // list is passed as an argument because the callback cannot see this module's constants.
  await page.evaluate((apps) => window.__devhost!.set_apps(apps), APPS);
}

test.describe("app selection", () => {
  test("lists 500 apps down to the last, and a search of blanks only still lists every one", async ({
    page,
  }) => {
    await open_app(page, {
      query: "latency=0&apps=500",
      storage: { secret: accounts.plus, use_app_whitelist: true },
    });
    const popup = await open_app_selection(page);
    const list = popup.getByTestId("app-list");
    // The expected names come from the gate itself, so the first and last rows are compared with
    // the order it gives and no app name is written into the test.
    const names = await page.evaluate(async () =>
      (await window.NATIVE_GATE!.sync_app_list()).map((app) => app.friendly_name),
    );
    expect(names).toHaveLength(500);
    await popup.getByPlaceholder("Search apps…").fill("   ");
    await expect(items(popup).first()).toHaveText(new RegExp(names[0]));
    // Scrolls the list's own box to its end; the last row must then be the 500th name, at index
    // 499.
    await list.evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await expect(items(popup).last()).toHaveText(new RegExp(names[499]));
    await items(popup).last().click();
    await expect(popup.getByTestId("excluded-count")).toHaveText("1");
    await popup.getByPlaceholder("Search apps…").fill("tool 49");
    await expect(items(popup)).toHaveCount(10);
  });

  test("a search of blanks only shows every app of a short list", async ({ page }) => {
    await open_with(page);
    const popup = await open_app_selection(page);
    await popup.getByPlaceholder("Search apps…").fill("  ");
    // With an array, `toHaveText` checks the number of rows and their order too: exactly these
    // three, in the order they were set.
    await expect(items(popup)).toHaveText([/Firefox/, /Signal/, /Telegram/]);
  });

  test("finds an app by part of its package id, and ignores case", async ({ page }) => {
    await open_with(page);
    const popup = await open_app_selection(page);
    const search = popup.getByPlaceholder("Search apps…");
    // Only Signal's package id contains this word, so a match proves that ids are searched as well
    // as names.
    await search.fill("thoughtcrime");
    await expect(items(popup)).toHaveText([/Signal/]);
    await search.fill("FIRE");
    await expect(items(popup)).toHaveText([/Firefox/]);
  });

  test("ticking and unticking leaves the id with false and the count as before", async ({ page }) => {
    await open_with(page);
    const popup = await open_app_selection(page);
    const count = popup.getByTestId("excluded-count");
    await expect(count).toHaveText("0");
    const signal = items(popup).filter({ hasText: "Signal" });
    await signal.click();
    await expect(count).toHaveText("1");
    await expect(signal).toHaveAttribute("aria-pressed", "true");
    await signal.click();
    await expect(count).toHaveText("0");
    // Unticking writes false and keeps the key, and apps that were never touched get no entry. The
    // counter therefore has to count true values and not keys.
    expect(await stored_choice(page)).toEqual({ "org.thoughtcrime.securesms": false });
  });

  test("counts a ticked app that is no longer installed", async ({ page }) => {
    // Three ids are stored and two of them are true, so the counter must say 2 although one of
    // those has no row. The list shows the three installed apps, ticked or not.
    await open_with(page, {
      "com.gone.app": true,
      "org.telegram.messenger": true,
      "org.mozilla.firefox": false,
    });
    const popup = await open_app_selection(page);
    await expect(popup.getByText("Excluded apps:")).toBeVisible();
    await expect(popup.getByTestId("excluded-count")).toHaveText("2");
    await expect(items(popup)).toHaveCount(3);
  });

  test("says No apps found when the search matches nothing, with the count unchanged", async ({ page }) => {
    // Ticks all three apps, so the counter starts at 3 and has to stay there while the search
    // leaves no row.
    await open_with(page, Object.fromEntries(APPS.map((app) => [app.id, true])));
    const popup = await open_app_selection(page);
    await popup.getByPlaceholder("Search apps…").fill("no such app");
    await expect(popup.getByText("No apps found")).toBeVisible();
    await expect(popup.getByTestId("excluded-count")).toHaveText("3");
  });

  test("keeps the search and the loaded icons across closing and reopening", async ({ page }) => {
    await open_app(page, { query: "latency=0", storage: { secret: accounts.plus, use_app_whitelist: true } });
    let popup = await open_app_selection(page);
    const icons = popup.getByTestId("app-list").locator("img");
    await wait_for_call(page, "get_app_icon", { count: 60 });
    await popup.getByPlaceholder("Search apps…").fill("com.");
    const shown = await items(popup).count();
    const shown_icons = await icons.count();
    // Without an icon at this point the comparison at the end would hold for zero and zero, and
    // prove nothing.
    expect(shown_icons).toBeGreaterThan(0);
    await close(popup);
    // Slow answers: the icons of the new run take far longer than the list itself.
    await page.evaluate(() => window.__devhost!.set_latency(400));
    // Settings is still open from the first visit, so this presses only "Select" and does not go
    // through `open_app_selection`, which starts at the main screen.
    await page
      .getByRole("dialog", { name: "Settings" })
      .getByRole("button", { name: "Select", exact: true })
      .click();
    popup = page.getByRole("dialog", { name: "Select excluded apps" });
    await expect(popup.getByPlaceholder("Search apps…")).toHaveValue("com.");
    await expect(items(popup)).toHaveCount(shown);
    // Counted once, without retrying: a retrying check could pass after the icons had been fetched
    // again, which is not the same as having kept them.
    expect(await icons.count()).toBe(shown_icons);
  });

  test("keeps the letter box for an app whose icon fails", async ({ page }) => {
    await open_app(page, { query: "latency=0", storage: { secret: accounts.plus, use_app_whitelist: true } });
    const popup = await open_app_selection(page);
    await wait_for_call(page, "get_app_icon", { count: 60 });
    await popup.getByPlaceholder("Search apps…").fill("clash");
    await expect(items(popup).first().locator("img")).toHaveCount(0);
    await popup.getByPlaceholder("Search apps…").fill("c");
    // A row with an icon shows that icons do load in this list, so the missing one below belongs
    // to that app alone.
    await expect(items(popup).first().locator("img")).toHaveCount(1);
    const clash = items(popup).filter({ hasText: "Clash of Clans" });
    await expect(clash.locator("img")).toHaveCount(0);
    await expect(clash).toContainText("C");
  });

  test("shows an error where the gate has no per-app routing", async ({ page }) => {
    await open_app(page, {
      query: "latency=0&flags=noapps",
      storage: { secret: accounts.plus, use_app_whitelist: true },
    });
    const popup = await open_app_selection(page);
    await expect(popup.getByText("Error: App selection is not supported on this device")).toBeVisible();
    // The error takes the place of the search field.
    await expect(popup.getByPlaceholder("Search apps…")).toHaveCount(0);
  });
});

test.describe("while a tunnel runs", () => {
  for (const [state, running] of [
    ["connected", true],
    ["disconnected", false],
  ] as const) {
    test(`the app selection ${running ? "says" : "does not say"} that changes wait for the next connection while ${state}`, async ({
      page,
    }) => {
      await open_with(page);
      if (running) {
        await page.evaluate(() => window.__devhost!.set_engine({ running: true }));
        // The page learns of the running engine a moment later. A stored status that starts like a
        // JSON object is the sign that it has; until then a missing entry reads as empty text and
        // the wait goes on.
        await page.waitForFunction(() => (localStorage.getItem("connection_status_1") ?? "").startsWith("{"));
      }
      await page.getByRole("button", { name: "Settings" }).click();
      const settings = page.getByRole("dialog", { name: "Settings" });
      await settings.getByRole("button", { name: "Split tunneling" }).click();
      await expect(settings.getByText("Choose apps that bypass Velk", { exact: true })).toBeVisible();
      await settings.getByRole("button", { name: "Select", exact: true }).click();
      const popup = page.getByRole("dialog", { name: "Select excluded apps" });
      // The rows are awaited first because the next check expects no notice in the disconnected
      // case, and that would also hold for a dialog not yet drawn.
      await expect(items(popup)).toHaveCount(APPS.length);
      await expect(popup.getByText("Changes apply the next time you connect.")).toHaveCount(running ? 1 : 0);
    });
  }
});
