/*
 * Drives the login screen and the registration popup in a browser page, then checks what the user
 * sees, what local storage holds and which calls reached the host. The app is opened with a small
 * simulated latency and, for some tests, an injected fault, and is then worked through accessible
 * roles and names. The reads of storage and of recorded calls are taken once and do not retry, so
 * they come after a visible change has been awaited. Stored values are JSON, which is why they are
 * parsed before being compared with the bare digits.
 */
import type { Page } from "@playwright/test";
import {
  accounts,
  expect,
  grouped,
  host_calls,
  main_screen,
  open_app,
  set_faults,
  stored,
  test,
  wait_for_call,
} from "./fixtures";

// The login screen and the registration popup through the real bridge and the simulated host.

const field = (page: Page) => page.getByRole("textbox", { name: "Enter your account secret" });
/**
 * Playwright matches names as case-insensitive substrings unless told otherwise, so exact keeps
 * this to the button called just "Log in".
 */
const login_button = (page: Page) => page.getByRole("button", { name: "Log in", exact: true });

test.describe("the secret field", () => {
  test.beforeEach(async ({ page }) => {
    await open_app(page, { query: { latency: 10 } });
  });

  test("shows “1234 5” after five digits", async ({ page }) => {
    // Keys go in one at a time, so the grouping runs after each digit, as it does for someone
    // typing; fill would set the value in one step.
    await field(page).pressSequentially("12345");
    await expect(field(page)).toHaveValue("1234 5");
  });

  test("drops letters and punctuation and groups what is left by four", async ({ page }) => {
    // Without the letters, hyphen, dot and blank the digits left are 123456789, which group as 4 +
    // 4 + 1.
    await field(page).pressSequentially("12a3-4.56 78x9");
    await expect(field(page)).toHaveValue("1234 5678 9");
  });

  test("Backspace just after a blank removes the digit before it", async ({ page }) => {
    await field(page).pressSequentially("12345");
    // The field holds "1234 5" with the caret at its end, so one step left puts it between the
    // blank and the 5. Removing only the blank would change nothing, as regrouping would put it
    // back; the 4 has to go, which leaves 1235, a single group with no blank.
    await field(page).press("ArrowLeft");
    await field(page).press("Backspace");
    await expect(field(page)).toHaveValue("1235");
  });

  test("groups a pasted secret written with hyphens", async ({ page }) => {
    await field(page).fill("1234-5678");
    await expect(field(page)).toHaveValue("1234 5678");
  });
});

test.describe("logging in", () => {
  test("a secret typed with blanks and sent with Enter is stored bare and the engine restarted with it once", async ({
    page,
  }) => {
    await open_app(page, { query: { latency: 10 } });
    // Blanks stand at both ends as well as between the groups, so trimming alone would not give
    // the bare digits checked below.
    await field(page).fill(`  ${grouped(accounts.plus)} `);
    await field(page).press("Enter");
    await expect(main_screen(page)).toBeVisible();
    // The entry is JSON text, so the secret sits in quotes there and must be parsed before it is
    // compared.
    expect(JSON.parse((await stored(page, "secret"))!)).toBe(accounts.plus);
    expect(await stored(page, "pending-account-code")).toBeNull();
    const restarts = await host_calls(page, "restart_daemon");
    // Comparing the whole list with one item checks the count as well as the value: a second
    // restart, even with the same secret, would fail.
    expect(restarts.map((call) => (call.args[0] as { secret: string }).secret)).toEqual([accounts.plus]);
  });

  test("while a login runs both buttons wait and a bar shows, but the field can still be edited", async ({
    page,
  }) => {
    await open_app(page, { query: { latency: 10 } });
    await field(page).fill(accounts.plus);
    // The latency goes up only after the app has loaded, so start-up stays quick while the login
    // is still waiting during the checks below.
    await page.evaluate(() => window.__devhost!.set_latency(60_000));
    await login_button(page).click();
    await expect(login_button(page)).toBeDisabled();
    await expect(page.getByRole("button", { name: "Register" })).toBeDisabled();
    await expect(page.getByRole("progressbar")).toBeVisible();
    // End puts the caret after the last digit, so Backspace takes the 24th and leaves the 23 that
    // slice(0, 23) gives.
    await field(page).press("End");
    await field(page).press("Backspace");
    await expect(field(page)).toHaveValue(grouped(accounts.plus.slice(0, 23)));
  });

  test("a legacy secret is accepted without a restart and leads to its replacement", async ({ page }) => {
    await open_app(page, { query: { latency: 10 } });
    await field(page).fill(accounts.legacy);
    await login_button(page).click();
    await expect(page.getByRole("heading", { name: "We need to replace your account secret" })).toBeVisible();
    expect(JSON.parse((await stored(page, "secret"))!)).toBe(accounts.legacy);
    // An empty list shows that accepting a legacy secret did not hand it to the engine.
    expect(await host_calls(page, "restart_daemon")).toEqual([]);
  });

  test.describe("alerts and keeps the typed text", () => {
    // Each case runs through the same steps and differs in the fault, the text typed and the
    // message expected.
    for (const { refused, query, typed, alert } of [
      {
        refused: "a secret the service does not know",
        query: { latency: 10 },
        typed: accounts.invalid,
        alert: "Incorrect account secret",
      },
      {
        refused: "23 digits beginning with 8",
        query: { latency: 10 },
        typed: accounts.plus.slice(0, 23),
        alert: "Incorrect account secret",
      },
      {
        refused: "a secret while the service cannot be reached",
        query: { latency: 10, fail: "broker" },
        typed: accounts.plus,
        alert:
          "Couldn’t reach Velk’s account service. You may be offline, or your network may be blocking the service",
      },
    ]) {
      test(`for ${refused}`, async ({ page }) => {
        await open_app(page, { query });
        await field(page).fill(typed);
        await login_button(page).click();
        const dialog = page.getByRole("alertdialog");
        await expect(dialog).toContainText(alert);
        // The typed text is bare but the field shows it grouped. For the 23-digit case that is
        // five full groups and a last one of three, "8271 8281 8284 5904 5235 360".
        await expect(field(page)).toHaveValue(grouped(typed));
        await dialog.getByRole("button", { name: "OK" }).click();
        // The button must be usable again after the alert, or the user could not try once more.
        await expect(login_button(page)).toBeEnabled();
        expect(await stored(page, "secret")).toBeNull();
      });
    }
  });

  test("an accepted secret whose restart fails shows the reconnect error on the update screen, not an alert", async ({
    page,
  }) => {
    await open_app(page, { query: { latency: 10, fail: "restart" } });
    await field(page).fill(accounts.plus);
    await login_button(page).click();
    // The role "alert" does not match an "alertdialog", so this finds only the message written on
    // the screen itself.
    await expect(page.getByRole("alert")).toHaveText(
      "Your new secret is saved, but Velk couldn’t reconnect with it. Try again.",
    );
    await expect(page.getByRole("heading", { name: "Finishing your account update" })).toBeVisible();
    // A count of zero passes at once on a page that has not reacted yet, so it is checked only
    // after the update screen is up.
    await expect(page.getByRole("alertdialog")).toHaveCount(0);

    // Clearing the faults lets the retry behind Continue succeed; the page is not reloaded, so
    // this is the same pending login going on.
    await set_faults(page, []);
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(main_screen(page)).toBeVisible();
  });

  test("an accepted secret the device cannot store is shown to copy, with a way to log out", async ({
    page,
    context,
  }) => {
    // Reading the clipboard from the page needs this permission, and it has to be granted before
    // readText is called.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await open_app(page, { query: { latency: 10 } });
    // The patch is applied after the app has loaded, so start-up writes go through and the login
    // meets the failure.
    await page.evaluate(() => {
      const { setItem } = Storage.prototype;
      // A plain function is used because "this" must be the storage object being written to; an
      // arrow function would not receive it.
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        // Only this one key in local storage fails. Other keys, and session storage, which shares
        // the prototype, still reach the saved setItem.
        if (this === localStorage && key === "pending-account-code") {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }
        setItem.call(this, key, value);
      };
    });
    await field(page).fill(accounts.plus);
    await login_button(page).click();

    await expect(page.getByRole("heading", { name: "Finishing your account update" })).toBeVisible();
    await expect(page.getByRole("alert")).toHaveText(
      "Couldn’t save the new secret on this device. Copy it now and keep this screen open, then try again.",
    );
    await expect(page.getByText(grouped(accounts.plus), { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Copy secret" }).click();
    await expect(page.getByRole("button", { name: "Secret copied" })).toBeVisible();
    // The screen shows the secret in groups, but the button copies it without blanks.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(accounts.plus);

    // The patch is still in place, so trying again must end in the same message and not let the
    // user through.
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByRole("alert")).toContainText("Couldn’t save the new secret");
    await page.getByRole("button", { name: "Log out" }).click();
    await expect(page.getByRole("button", { name: "Register" })).toBeVisible();
    expect(await stored(page, "pending-account-code")).toBeNull();
  });
});

test.describe("a device that cannot save the secret", () => {
  // The const assertion keeps the literal types, so the fault keeps its exact value for the fail
  // option and "by" can only be one of two words.
  for (const [what, fault, by] of [
    ["a typed secret, with no local storage at all", "nostorage", "typing"],
    ["a registered secret, with storage full", "storage", "registering"],
  ] as const) {
    test(`shows ${what} to copy with the save error, and Log out leads back`, async ({ page }) => {
      await open_app(page, { query: { latency: 10, fail: fault } });
      // Typed as a plain string because the registering branch replaces it with the text read from
      // the popup.
      let secret: string = accounts.plus;
      if (by === "typing") {
        await field(page).fill(secret);
        await login_button(page).click();
      } else {
        await page.getByRole("button", { name: "Register" }).click();
        const popup = page.getByRole("dialog", { name: "Register" });
        // An 8 with three digits, then five blocks of a blank and four digits, makes 24 digits in
        // all. The anchors demand the whole text, so the progress percentage cannot match.
        const shown = popup.getByText(/^8\d{3}( \d{4}){5}$/);
        // The secret appears only when the registration has finished, so this wait gets more time
        // than an ordinary one.
        await expect(shown).toBeVisible({ timeout: 15_000 });
        // The blanks are taken out so that grouped can be applied to both kinds of secret in the
        // check below.
        secret = (await shown.textContent())!.trim().replaceAll(" ", "");
        await popup.getByRole("button", { name: "Log in" }).click();
      }

      await expect(page.getByRole("alert")).toHaveText(
        "Couldn’t save the new secret on this device. Copy it now and keep this screen open, then try again.",
      );
      await expect(page.getByText(grouped(secret), { exact: true })).toBeVisible();
      await page.getByRole("button", { name: "Continue" }).click();
      await expect(page.getByRole("alert")).toContainText("Couldn’t save the new secret");
      await page.getByRole("button", { name: "Log out" }).click();
      await expect(page.getByRole("button", { name: "Register" })).toBeVisible();
    });
  }
});

test.describe("registering", () => {
  test("shows progress, then the new secret, and Log in stores it without blanks", async ({ page }) => {
    await open_app(page, { query: { latency: 20 } });
    await page.getByRole("button", { name: "Register" }).click();
    const popup = page.getByRole("dialog", { name: "Register" });
    await expect(popup).toContainText("Please keep this window open!");
    // Matches a percentage with one decimal, such as 12.5%. It has to be seen before the wait for
    // the secret, while the registration is still running.
    await expect(popup.getByText(/^\d+\.\d%$/)).toBeVisible();

    const shown = popup.getByText(/^8\d{3}( \d{4}){5}$/);
    await expect(shown).toBeVisible({ timeout: 15_000 });
    // The text is read before logging in, since the main screen then takes the popup's place.
    const text = (await shown.textContent())!.trim();
    await popup.getByRole("button", { name: "Log in" }).click();
    await expect(main_screen(page)).toBeVisible();
    expect(JSON.parse((await stored(page, "secret"))!)).toBe(text.replaceAll(" ", ""));
  });

  test("Back and Register again start a second registration and only its handle is polled", async ({
    page,
  }) => {
    await open_app(page, { query: { latency: 10 } });
    await page.getByRole("button", { name: "Register" }).click();
    // One poll must be on record before going back, or there would be no first handle to compare
    // with.
    await wait_for_call(page, "daemon_rpc", { method: "poll_registration" });
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("dialog", { name: "Register" })).toBeHidden();

    await page.getByRole("button", { name: "Register" }).click();
    await wait_for_call(page, "daemon_rpc", { method: "start_registration", count: 2 });
    // The count is taken once the second start is on record, so the polls after it should belong
    // to the new registration. With 3 polls so far the wait asks for 5, and slice(3) leaves at
    // least two to compare.
    const polls_before = (await host_calls(page, "daemon_rpc", "poll_registration")).length;
    await wait_for_call(page, "daemon_rpc", { method: "poll_registration", count: polls_before + 2 });

    const polls = await host_calls(page, "daemon_rpc", "poll_registration");
    // The handle is the first parameter of the poll call.
    const handles = polls.map((call) => (call.args[0] as { params: unknown[] }).params[0]);
    const [first] = handles;
    const later = handles.slice(polls_before);
    // One distinct value means that the old registration is not polled alongside the new one; the
    // next line makes sure that value is not the old handle.
    expect(new Set(later).size).toBe(1);
    expect(later[0]).not.toEqual(first);
  });
});
