/*
 * Checks the account panel of a signed-in user, from the masked secret to logging out and deleting
 * the account. Tests start from open_panel, which puts the secret in storage before the app loads,
 * or open the app themselves where they need another account, language or fault. Leaving goes
 * through a confirmation found by confirm_dialog, and a finished logout or deletion is recognised
 * by the login screen. Once the screen has settled, the tests look at local storage, the recorded
 * host calls and the simulated host's own state in window.__devhost.
 */
import type { Page } from "@playwright/test";
import { accounts, expect, host_calls, open_app, test, wait_for_call } from "./fixtures";
import { text_of } from "./a11y_screens";

// The account panel: the masked secret, plan rows, invite code, logout and the deletion taps.

const panel = (page: Page) => page.getByRole("dialog", { name: "Account" });
/**
 * The label itself tells the user about the ten taps, so a change of its wording breaks this
 * lookup.
 */
const delete_button = (page: Page) => page.getByRole("button", { name: "Delete account (tap 10x quickly)" });
/**
 * Logout, deletion and a refused deletion all use this role, so the tests tell the dialogs apart
 * by their text.
 */
const confirm_dialog = (page: Page) => page.getByRole("alertdialog");
/**
 * The Register button stands for the whole login screen: seeing it means that the user is signed
 * out.
 */
const login_screen = (page: Page) => page.getByRole("button", { name: "Register" });

async function open_panel(page: Page): Promise<void> {
  // With the secret already stored the app starts signed in, and no login has to be played first.
  await open_app(page, { query: { latency: 10 }, storage: { secret: accounts.plus } });
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await expect(panel(page)).toBeVisible();
}

async function tap(page: Page, times: number): Promise<void> {
  // Each click waits for the one before, so the taps stay in order. The delay is the time between
  // press and release, kept at zero so that the taps come close together.
  for (let i = 0; i < times; i++) await delete_button(page).click({ delay: 0 });
}

test.describe("the account secret", () => {
  test("is six groups of four bullets with no digit of it in the page until revealed", async ({ page }) => {
    await open_panel(page);
    const secret = panel(page).getByTestId("account-secret");
    await expect(secret).toHaveText("•••• •••• •••• •••• •••• ••••");
    // This is the markup of the whole page, attributes included, so a secret hidden only by
    // styling would be found too.
    const html = await page.content();
    expect(html).not.toContain(accounts.plus);
    // The bare digits would not match a grouped copy, so the first two groups, "8271 8281", are
    // looked for with their blank.
    expect(html).not.toContain(accounts.plus.slice(0, 4) + " " + accounts.plus.slice(4, 8));

    await panel(page).getByRole("button", { name: "Account secret" }).click();
    await expect(secret).toHaveText("8271 8281 8284 5904 5235 3602");
  });

  test("is copied as its bare digits while still masked", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await open_panel(page);
    // The name can match more than one button in the panel, so the first is taken; the clipboard
    // check shows that it belongs to the secret.
    await panel(page).getByRole("button", { name: "Copy" }).first().click();
    // The click can return before the clipboard is written, so the read is repeated until it
    // matches.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(accounts.plus);
    await expect(panel(page).getByRole("button", { name: "Copied", exact: true })).toBeVisible();
    await expect(panel(page).getByTestId("account-secret")).toHaveText("•••• •••• •••• •••• •••• ••••");
  });

  test("stays revealed when the panel is opened again", async ({ page }) => {
    await open_panel(page);
    await panel(page).getByRole("button", { name: "Account secret" }).click();
    // Only the panel is closed and the page is not reloaded, so this covers opening it again
    // within one run of the app.
    await panel(page).getByRole("button", { name: "Close" }).click();
    await expect(panel(page)).toBeHidden();
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await expect(panel(page).getByTestId("account-secret")).toHaveText("8271 8281 8284 5904 5235 3602");
  });
});

test.describe("the account info", () => {
  test("shows a paid plan with its expiry and the invite code", async ({ page }) => {
    await open_panel(page);
    await expect(panel(page).getByRole("row", { name: /Account level/ })).toContainText("Plus account");
    // Four digits in a row stand for the year; the exact form of the date is left to the tests for
    // each language below.
    await expect(panel(page).getByRole("row", { name: /Plus expiry/ })).toContainText(/\d{4}/);
    await expect(panel(page).getByRole("row", { name: /Invite code/ })).toBeVisible();
  });

  test("shows Free for a free account", async ({ page }) => {
    await open_app(page, { query: { latency: 10 }, storage: { secret: accounts.free, wizardddd: false } });
    await page.evaluate(() => window.__devhost!.set_voucher("free", null));
    // The voucher is changed after the app has started, so the page is loaded again before the
    // panel is read.
    await page.reload();
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await expect(panel(page).getByRole("row", { name: /Account level/ })).toContainText("Free");
    // Rows that have not loaded yet would also count as zero, so the absence is checked only after
    // the level has appeared.
    await expect(panel(page).getByRole("row", { name: /Plus expiry/ })).toHaveCount(0);
    await expect(panel(page).getByRole("row", { name: /Invite code/ })).toHaveCount(0);
  });

  test.describe("on a phone set to German", () => {
    // A German date, with its day first and a dot after it, fits none of the three patterns, so a
    // date written in the phone's locale fails in every case.
    test.use({ locale: "de-DE" });

    // The patterns accept, for example, "Jan 5, 2031" for English and "2031年1月5日" for Chinese. The
    // Persian one wants a month name between Persian digits, which \d does not match.
    for (const [lang, date] of [
      ["en", /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/],
      ["zh-CN", /^\d{4}年\d{1,2}月\d{1,2}日$/],
      ["fa", /^[۰-۹]{1,2} [^\s\d]+ [۰-۹]{4}$/],
    ] as const) {
      test(`writes the expiry date in the app's language, ${lang}, not the phone's`, async ({ page }) => {
        await open_app(page, {
          query: { latency: 10 },
          storage: { secret: accounts.plus, "language-new-6": lang },
        });
        // The label depends on the language, so it is looked up by its text key instead of being
        // written out.
        await page.getByRole("button", { name: text_of({ lang }, "account"), exact: true }).click();
        // The panel helper searches for the English name "Account" and would miss the dialog here,
        // so it is found by its role alone.
        await expect(
          page
            .getByRole("dialog")
            .getByRole("row", { name: text_of({ lang }, "plus-expiry") })
            .getByRole("cell"),
        ).toHaveText(date);
      });
    }
  });

  test("opens the billing site signed in with the secret", async ({ page }) => {
    await open_panel(page);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // window that opens at once.
    const opened = page.waitForEvent("popup");
    await panel(page).getByRole("button", { name: "Manage account" }).click();
    const billing = new URL((await opened).url());
    expect(billing.pathname).toBe("/billing/login_secret");
    expect(billing.searchParams.get("secret")).toBe(accounts.plus);
  });
});

test.describe("leaving", () => {
  test("logout, once confirmed, stops the engine, clears local storage and reloads to the login screen", async ({
    page,
  }) => {
    await open_panel(page);
    await panel(page).getByRole("button", { name: "Log out" }).click();
    await confirm_dialog(page).getByRole("button", { name: "Confirm" }).click();
    await expect(login_screen(page)).toBeVisible();
    // The call is waited for by name, so the test does not depend on whether the stop or the login
    // screen comes first.
    await wait_for_call(page, "daemon_rpc", { method: "stop" });
    expect(await page.evaluate(() => localStorage.getItem("secret"))).toBeNull();
  });

  test("logout first shows the secret grouped with Copy, and Cancel keeps the user signed in", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await open_panel(page);
    await panel(page).getByRole("button", { name: "Log out" }).click();
    await expect(confirm_dialog(page)).toContainText("You need your account secret to log in again.");
    await expect(confirm_dialog(page).getByTestId("dialog-copyable")).toHaveText(
      "8271 8281 8284 5904 5235 3602",
    );
    // Exact keeps this from also matching "Copied", the label the button takes after the click.
    await confirm_dialog(page).getByRole("button", { name: "Copy", exact: true }).click();
    await expect(confirm_dialog(page).getByRole("button", { name: "Copied", exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(accounts.plus);

    await confirm_dialog(page).getByRole("button", { name: "Cancel" }).click();
    await expect(confirm_dialog(page)).toHaveCount(0);
    // The panel still offers the signed-in actions, and asking again shows the question again.
    await expect(panel(page).getByTestId("account-secret")).toBeVisible();
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("secret")))!)).toBe(accounts.plus);
    // Asking a second time shows that Cancel left the logout usable and did not block later
    // questions.
    await panel(page).getByRole("button", { name: "Log out" }).click();
    await expect(confirm_dialog(page)).toContainText("You need your account secret to log in again.");
    // Neither opening the question nor cancelling it may stop the engine, and two questions have
    // been asked by now.
    expect(await host_calls(page, "daemon_rpc", "stop")).toEqual([]);
  });

  test("ten quick taps ask to confirm; a confirmed deletion reaches the service and clears everything", async ({
    page,
  }) => {
    await open_panel(page);
    await tap(page, 10);
    await expect(confirm_dialog(page)).toContainText(
      "Are you sure that you want to permanently delete your account?",
    );
    await confirm_dialog(page).getByRole("button", { name: "Confirm" }).click();

    await expect(login_screen(page)).toBeVisible();
    // The list holds the secrets that the simulated service deleted; one entry means that the
    // request arrived once and for this account.
    expect(await page.evaluate(() => window.__devhost!.deleted())).toEqual([accounts.plus]);
    // Calls to the service share the method broker_rpc, so the deletion is picked out by the
    // service method inside.
    const [deletion] = await host_calls(page, "daemon_rpc", "broker_rpc").then((calls) =>
      calls.filter((call) => call.broker_method === "delete_account"),
    );
    const stops = await host_calls(page, "daemon_rpc", "stop");
    // Checked before the first item is read, so that a missing stop fails here with a clear count.
    expect(stops.length).toBeGreaterThan(0);
    // The sequence numbers give the order of the calls. The deletion itself travels through the
    // engine, so the engine may be stopped only afterwards.
    expect(stops[0].seq).toBeGreaterThan(deletion.seq);
    expect(await page.evaluate(() => localStorage.getItem("secret"))).toBeNull();
  });

  test("a deletion the service refuses says so and leaves the user signed in with the engine running", async ({
    page,
  }) => {
    await open_app(page, { query: { latency: 10, fail: "delete" }, storage: { secret: accounts.plus } });
    // The engine is set running first, or the check that it still runs at the end would prove
    // nothing.
    await page.evaluate(() => window.__devhost!.set_engine({ running: true }));
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await tap(page, 10);
    await confirm_dialog(page).getByRole("button", { name: "Confirm" }).click();

    // The pattern needs to match only part of the text, so what stands between "Error:" and the
    // service's reason is left open.
    await expect(confirm_dialog(page)).toHaveText(/Error: .*account deletion is unavailable right now/);
    await wait_for_call(page, "daemon_rpc", { broker_method: "delete_account" });
    await confirm_dialog(page).getByRole("button", { name: "OK" }).click();
    await expect(panel(page).getByTestId("account-secret")).toBeVisible();
    expect(await host_calls(page, "daemon_rpc", "stop")).toEqual([]);
    expect(await page.evaluate(() => window.__devhost!.engine().running)).toBe(true);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("secret")))!)).toBe(accounts.plus);
    // One load in all means that the refusal did not send the app through the reload that ends a
    // successful deletion.
    expect(await page.evaluate(() => window.__devhost!.world().loads)).toBe(1);
  });

  test("cancelling the confirmation changes nothing, and ten more quick taps are needed to ask again", async ({
    page,
  }) => {
    await open_panel(page);
    await tap(page, 10);
    await confirm_dialog(page).getByRole("button", { name: "Cancel" }).click();
    await expect(confirm_dialog(page)).toHaveCount(0);
    // If the first ten taps still counted, one of these nine would bring the question back; the
    // single tap after them makes a fresh ten.
    await tap(page, 9);
    await expect(confirm_dialog(page)).toHaveCount(0);
    await tap(page, 1);
    await expect(confirm_dialog(page)).toBeVisible();
    expect(await page.evaluate(() => window.__devhost!.deleted())).toEqual([]);
  });

  test("nine quick taps, a pause of more than a second and one more tap do not ask", async ({ page }) => {
    // The clock has to be replaced before the app loads, so that the app's timers use it from the
    // start.
    await page.clock.install();
    await open_panel(page);
    // From here the page's time moves only as the test says, so the taps are quick however slow the machine.
    await page.clock.pauseAt(Date.now() + 5000);
    // No page time passes between these taps, so all nine count as quick.
    await tap(page, 9);
    // At 1300 ms the pause is longer than the second allowed. Without the reset, the next tap
    // would be the tenth and would ask.
    await page.clock.runFor(1300);
    await tap(page, 1);
    // Page time stands still by itself, so a dialog waiting for a timer gets 300 ms to appear
    // before its absence is checked.
    await page.clock.runFor(300);
    await expect(confirm_dialog(page)).toHaveCount(0);
    await expect(panel(page)).toBeVisible();
    // The tap after the pause counted as the first of ten.
    await tap(page, 9);
    // The single tap and these nine make ten. The 300 ms between them is short enough to keep the
    // run going.
    await expect(confirm_dialog(page)).toBeVisible();
  });
});
