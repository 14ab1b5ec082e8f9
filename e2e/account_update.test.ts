/*
 * Walks through the screens that a stored secret can lead to when it is legacy, already replaced
 * or unknown to the service. The secret is put in storage before the app opens, and the heading
 * that follows shows how the app judged it. Replacing a secret runs from the explanation through
 * the new secret to the main screen, with "pending-account-code" holding the unfinished step until
 * the end. The helper rotate_elsewhere changes the secret at the service alone, so the app needs a
 * reload to notice.
 */
import type { Page } from "@playwright/test";
import {
  accounts,
  expect,
  grouped,
  heading,
  host_calls,
  main_screen,
  open_app,
  stored,
  test,
  wait_for_call,
} from "./fixtures";

// The account secret screens: replacing a legacy secret, a secret replaced elsewhere, one not known.

const logout_buttons = (page: Page) => page.getByRole("button", { name: "Log out" });

/** Rotates the legacy secret behind the app's back, as an update that was cut short would have. */
async function rotate_elsewhere(page: Page): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so the legacy secret
  // is handed over as an argument.
  await page.evaluate(async (legacy) => {
    // The call goes straight to the bridge and past the app's own code. The service now has a
    // replacement, while local storage still holds the legacy secret.
    await window.NATIVE_GATE!.daemon_rpc("broker_rpc", ["rotate_account_secret", [legacy]]);
  }, accounts.legacy);
}

test.describe("a legacy secret", () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await open_app(page, { query: { latency: 10 }, storage: { secret: accounts.legacy } });
    // Waiting for the heading makes sure that the app has judged the secret before a test acts on
    // the screen.
    await expect(heading(page, "We need to replace your account secret")).toBeVisible();
  });

  test("is explained, replaced and saved; Continue waits for the box even after copying", async ({
    page,
  }) => {
    await expect(page.getByText("Step 1 of 2")).toBeVisible();
    await page.getByRole("button", { name: "Replace my account secret" }).click();

    await expect(heading(page, "Your new account secret")).toBeVisible();
    await expect(page.getByText("Step 2 of 2")).toBeVisible();
    await expect(page.getByText(grouped(accounts.legacy_replacement), { exact: true })).toBeVisible();
    // Logging out is not offered while the new secret is being shown. The heading has been
    // awaited, so the count is not taken from the screen before.
    await expect(logout_buttons(page)).toHaveCount(0);
    const continue_button = page.getByRole("button", { name: "Continue" });
    await expect(continue_button).toBeDisabled();

    await page.getByRole("button", { name: "Copy secret" }).click();
    await expect(page.getByRole("button", { name: "Secret copied" })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(accounts.legacy_replacement);
    // Copying is not taken as proof that the secret was kept; only the box below enables the
    // button.
    await expect(continue_button).toBeDisabled();

    await page.getByRole("checkbox", { name: "I’ve saved my new secret" }).check();
    await continue_button.click();
    await expect(main_screen(page)).toBeVisible();
    expect(JSON.parse((await stored(page, "secret"))!)).toBe(accounts.legacy_replacement);
    // The pending entry has to be gone once the main screen is reached, or the next start would
    // find an update still open.
    expect(await stored(page, "pending-account-code")).toBeNull();
    const restarts = await host_calls(page, "restart_daemon");
    // One item in the list means one restart for the whole replacement, made with the new secret
    // and not the legacy one.
    expect(restarts.map((call) => (call.args[0] as { secret: string }).secret)).toEqual([
      accounts.legacy_replacement,
    ]);
  });

  test("links the incident report in a new window that gets no referrer", async ({ page }) => {
    const report = page.getByRole("link", { name: "Read the incident report" });
    // Only the path is compared, so the test does not fix the site's host name.
    expect(new URL((await report.getAttribute("href"))!).pathname).toBe("/t/topic/22227");
    await expect(report).toHaveAttribute("target", "_blank");
    // The attribute is a list of words, so the pattern also accepts a value such as "noopener
    // noreferrer".
    await expect(report).toHaveAttribute("rel", /\bnoreferrer\b/);
  });

  test("where copying fails both ways, says so and keeps the secret on screen", async ({ page }) => {
    // An init script runs before the page's own scripts, but only on later loads. The page is
    // already open here, so the reload below is what puts it into effect.
    await page.addInitScript(() => {
      // The browser defines clipboard as a read-only getter, so a plain assignment would not
      // replace it; an own property hides it.
      Object.defineProperty(navigator, "clipboard", { configurable: true, value: undefined });
      // A false result is how this older way of copying reports failure, so neither way works now.
      document.execCommand = () => false;
    });
    await page.reload();
    await page.getByRole("button", { name: "Replace my account secret" }).click();
    await page.getByRole("button", { name: "Copy secret" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "Couldn’t copy automatically. Select the secret and copy it manually.",
    );
    await expect(page.getByText(grouped(accounts.legacy_replacement), { exact: true })).toBeVisible();
    // The label must stay as it was: "Secret copied" would claim a success that did not happen.
    await expect(page.getByRole("button", { name: "Copy secret" })).toBeVisible();
  });

  test("replaced on another device is logged in with the new secret typed here", async ({ page }) => {
    await page.getByRole("button", { name: "I already replaced it on another device" }).click();
    await expect(heading(page, "Log in with your new secret")).toBeVisible();
    // Locators are looked up anew at each use, so these two still work after going back and
    // opening the screen again.
    const field = page.getByRole("textbox", { name: "Enter your account secret" });
    const login = page.getByRole("button", { name: "Log in", exact: true });
    // Nothing has been typed yet, and an empty secret cannot be sent.
    await expect(login).toBeDisabled();

    await field.fill(accounts.invalid);
    await login.click();
    // The message stands on the screen as an "alert", and the form stays open for another try.
    await expect(page.getByRole("alert")).toHaveText("Incorrect account secret");
    await expect(heading(page, "Log in with your new secret")).toBeVisible();

    await page.getByRole("button", { name: "Back" }).click();
    await expect(heading(page, "We need to replace your account secret")).toBeVisible();
    // Going back must clear the old message, or it would stand on a screen it does not belong to.
    await expect(page.getByRole("alert")).toHaveCount(0);

    await page.getByRole("button", { name: "I already replaced it on another device" }).click();
    // The account used here is not the legacy one's replacement, so the test shows that the typed
    // secret is the one taken over.
    await field.fill(accounts.free);
    await field.press("Enter");
    await expect(main_screen(page)).toBeVisible();
    expect(JSON.parse((await stored(page, "secret"))!)).toBe(accounts.free);
  });

  test("the logout link stops the engine, clears local storage and shows the login screen", async ({
    page,
  }) => {
    // No confirmation comes in between: the login screen is expected straight after this click.
    await logout_buttons(page).click();
    await expect(page.getByRole("button", { name: "Register" })).toBeVisible();
    await wait_for_call(page, "daemon_rpc", { method: "stop" });
    expect(await stored(page, "secret")).toBeNull();
  });
});

test.describe("a secret already replaced", () => {
  test("“I was just replacing it on this device” shows the replacement again", async ({ page }) => {
    await open_app(page, { query: { latency: 10 }, storage: { secret: accounts.legacy } });
    // The app has to be open first, since the call needs the page's bridge. The reload then makes
    // the app judge the stored secret again, now that it has been replaced.
    await rotate_elsewhere(page);
    await page.reload();
    await expect(heading(page, "This secret was already replaced")).toBeVisible();

    await page.getByRole("button", { name: /I was just replacing it on this device/ }).click();
    await expect(heading(page, "Your new account secret")).toBeVisible();
    await expect(page.getByText(grouped(accounts.legacy_replacement), { exact: true })).toBeVisible();
    // The whole object is compared, so an extra field would fail as well. It is already saved
    // while the secret is still on screen, before Continue.
    expect(JSON.parse((await stored(page, "pending-account-code"))!)).toEqual({
      secret: accounts.legacy_replacement,
      showCode: true,
    });
  });

  test("of the current form, “I was just replacing it on this device” does nothing", async ({ page }) => {
    await open_app(page, { query: { latency: 10 }, storage: { secret: accounts.retired } });
    await expect(heading(page, "This secret was already replaced")).toBeVisible();
    await page.getByRole("button", { name: /I was just replacing it on this device/ }).click();
    // The same heading was there before the click, so this alone proves little; the missing alert
    // and the call check below complete it.
    await expect(heading(page, "This secret was already replaced")).toBeVisible();
    await expect(page.getByRole("alert")).toHaveCount(0);
    const calls = await host_calls(page, "daemon_rpc", "broker_rpc");
    // Other calls to the service are allowed, since the app had to ask about the secret, so only
    // rotations are filtered out and must be absent.
    expect(calls.filter((call) => call.broker_method === "rotate_account_secret")).toEqual([]);
  });

  test("“I didn’t do this” writes to the support address", async ({ page }) => {
    await open_app(page, { query: { latency: 10 }, storage: { secret: accounts.retired } });
    const not_me = page.getByRole("link", { name: /I didn’t do this/ });
    // Only the kind of link is checked, so the address itself can change without breaking the
    // test.
    await expect(not_me).toHaveAttribute("href", /^mailto:/);
    await expect(not_me).toContainText("Someone may have used your exposed secret.");
  });
});

test.describe("a secret the service does not know", () => {
  test("offers only logging out, which clears local storage and reloads", async ({ page }) => {
    await open_app(page, { query: { latency: 10 }, storage: { secret: accounts.invalid } });
    await expect(heading(page, "This account secret wasn’t recognized")).toBeVisible();
    // A list given to toHaveText fixes the number of matches too, so a second button of whatever
    // name would fail.
    await expect(page.getByRole("button")).toHaveText(["Log out"]);

    await logout_buttons(page).click();
    await expect(page.getByRole("button", { name: "Register" })).toBeVisible();
    await wait_for_call(page, "daemon_rpc", { method: "stop" });
    // Read once the login screen is showing, so the value comes from after the clearing and not
    // from the moment of the click.
    expect(await page.evaluate(() => localStorage.getItem("secret"))).toBeNull();
  });
});
