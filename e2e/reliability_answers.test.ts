/*
 * Feeds the app answers that parse as JSON but hold the wrong type or range, and checks that its
 * screens still draw, explain themselves and can be closed. Most flows sign in first, plant the
 * bad value through `window.__devhost` and then reload or press a button so that the app reads it.
 * The flows for a damaged kept status seed storage instead and start with the broker already
 * failing. Checks that a text is absent come after something visible has been awaited, since they
 * would pass on an empty page.
 */
import type { Page } from "@playwright/test";
import {
  accounts,
  button,
  slow_expect as expect,
  open_app,
  set_faults,
  sign_in,
  test,
  wait_for_call,
} from "./fixtures";

// Well-formed JSON of the wrong type or range from the broker, the engine or the host: every screen
// stays usable, through the real bridge and the simulated host.

const exit_popup = (page: Page) => page.getByRole("dialog", { name: "Select exit server" });
/**
 * Found by the status element inside it, because its own text changes with the state and the
 * chosen exit.
 */
const location_button = (page: Page) => page.locator("button", { has: page.locator("[data-status]") });

/** Signs in as `account` without the offers that would stand over the main screen. */
async function open_signed_in(page: Page, account: "plus" | "free", storage: Record<string, unknown> = {}) {
  // The caller's entries are spread last, so a test can add to the default or replace it.
  await sign_in(page, account, { storage: { seen_direct_prompt_1: true, ...storage } });
  // The function runs inside the page and cannot see the test's variables, so the secret is handed
  // over as an argument.
  await page.evaluate((secret) => window.__devhost!.set_voucher(secret, null), accounts[account]);
}

type Exit = [
  unknown,
  { country: unknown; city: string; load: number },
  { allowed_levels: unknown; category: string },
];

/**
 * `country` and `allowed_levels` are typed `unknown` so that a test can pass a number where the
 * app expects text or a list.
 */
function exit(country: unknown, city: string, allowed_levels: unknown = ["Free", "Plus"]): Exit {
  return [
    { c2e_listen: "192.0.2.1:28080" },
    { country, city, load: 0.3 },
    { allowed_levels, category: "core" },
  ];
}

async function set_exits(page: Page, exits: Exit[]): Promise<void> {
  // The index gives each exit a key of its own. Keys made from country and city could coincide,
  // and `Object.fromEntries` would then keep only the last of them. The cast lets the malformed
  // entries past the type checker.
  await page.evaluate(
    (list) => window.__devhost!.set_exits(Object.fromEntries(list.map((e, i) => [`exit-${i}`, e])) as never),
    exits,
  );
}

test.describe("an account record of the wrong range", () => {
  // The field counts seconds, and 1e13 s is 1e16 ms, beyond the 8.64e15 ms a JavaScript `Date` can
  // hold. Formatting it as a date would fail, so the app has to recognise it as having no end.
  for (const [what, expiry, recurring] of [
    ["a lifetime expiry", 1e13, false],
    ["a lifetime expiry that renews", 1e13, true],
    ["a lifetime expiry written as text", "253402300800", false],
  ] as const) {
    test(`with ${what}, the main screen offers Connect and the account panel opens`, async ({ page }) => {
      await open_signed_in(page, "plus");
      await page.evaluate(
        ([secret, end, renews]) =>
          window.__devhost!.set_account(secret, { plus_expires_unix: end as number, recurring: renews }),
        [accounts.plus, expiry, recurring] as const,
      );
      await page.reload();
      await expect(button(page, "Connect")).toBeVisible();
      await expect(
        page.locator("main").getByText(recurring ? "Recurring subscription" : "No end date"),
      ).toBeVisible();
      await button(page, "Account").click();
      const panel = page.getByRole("dialog", { name: "Account" });
      // The renewing account reads "Recurring subscription" on the main screen, yet its panel says
      // "No end date" like the others.
      await expect(panel.getByRole("cell", { name: "No end date" })).toBeVisible();
    });
  }
});

test.describe("an expiry that is no number", () => {
  // Unlike the digits written as text above, these must be refused. A bare `Number()` would not do
  // that: it turns `true` into 1, an expiry just after the epoch.
  for (const expiry of ["2030-01-01", "", true, {}]) {
    test(`${JSON.stringify(expiry)} fails the answer and the last good status stays`, async ({ page }) => {
      await open_signed_in(page, "plus");
      const panel = page.getByRole("dialog", { name: "Account" });
      await button(page, "Account").click();
      const expiry_cell = panel.getByRole("row").filter({ hasText: "Plus expiry" }).getByRole("cell");
      // `textContent` reads once without retrying for a date, so the cell must show a four-digit
      // year before its text is kept for comparison.
      await expect(expiry_cell).toHaveText(/\d{4}/);
      const shown = await expiry_cell.textContent();
      await page.evaluate(
        ([secret, end]) => {
          // The record is spoilt and the call log cleared in one step in the page, so no earlier
          // request for the account counts towards the two awaited below.
          window.__devhost!.set_account(secret, { plus_expires_unix: end as number });
          window.__devhost!.clear_calls();
        },
        [accounts.plus, expiry] as const,
      );
      await page.reload();
      // The second ask comes only after the first answer was refused.
      await wait_for_call(page, "daemon_rpc", { broker_method: "get_user_info_by_cred", count: 2 });
      await expect(page.locator("main").getByText("Recurring subscription")).toBeVisible();
      await button(page, "Account").click();
      // The locator is looked up afresh, so it finds the cell of the reloaded page; its text must
      // equal the one read before the record was spoilt.
      await expect(expiry_cell).toHaveText(shown!);
    });
  }
});

test.describe("a damaged status kept from the last run", () => {
  // Builds a well-formed Plus status and spreads the damage over it last, so a case differs from a
  // good record only in the fields it names.
  const plus = (account: Record<string, unknown>) => ({
    account: {
      level: "Plus",
      user_id: 7,
      expiry: 1_900_000_000,
      recurring: true,
      bw_consumption: null,
      ...account,
    },
    net_status: { exits: {} },
  });
  for (const [what, kept] of [
    ["an expiry of text", plus({ expiry: "soon" })],
    ["a data use of text", plus({ recurring: false, bw_consumption: { mb_used: "many", mb_limit: "lots" } })],
    ["an exit list that is text", { account: { level: "Free", user_id: 7 }, net_status: "none" }],
  ] as const) {
    test(`with ${what}, the main screen and the account panel work while the service is down`, async ({
      page,
    }) => {
      // The secret and the damaged status are put in storage directly and the broker fails from
      // the first request, so no fresh answer can replace the kept one before the screens draw it.
      await open_app(page, {
        query: "latency=0&fail=broker",
        storage: { secret: accounts.plus, seen_direct_prompt_1: true, wizardddd: false, app_status_1: kept },
      });
      await button(page, "Account").click();
      const panel = page.getByRole("dialog", { name: "Account" });
      await expect(panel.getByTestId("account-secret")).toBeVisible();
      await expect(panel.getByRole("button", { name: "Log out" })).toBeVisible();
      await expect(page.locator("body")).not.toContainText("ran into a problem");
      // "NaN" is what arithmetic on the kept texts would print, for instance a data use computed
      // from "many" and "lots".
      await expect(page.locator("body")).not.toContainText("NaN");
    });
  }
});

test.describe("an exit list of the wrong form", () => {
  test("levels that are no list leave a free account with a stored exit on a usable main screen", async ({
    page,
  }) => {
    await open_signed_in(page, "free", { exit_constraint: { country: "de", city: "Berlin" } });
    // The stored choice points at the exit whose levels are the number 5; Dallas keeps the default
    // list and stays open to a free account.
    await set_exits(page, [exit("de", "Berlin", 5), exit("us", "Dallas")]);
    await page.reload();
    await expect(button(page, "Connect")).toBeVisible();
    // Berlin admits no level the app can read, so the free account goes out automatically.
    await expect(location_button(page)).toContainText("Automatic");
    await location_button(page).click();
    // Unreadable levels bar the exit from use but do not take its row out of the list.
    await expect(exit_popup(page).locator("li")).toHaveCount(2);
  });

  test("places and sessions whose texts would meet in a plain join each keep their row, and the panel follows the engine", async ({
    page,
  }) => {
    await open_signed_in(page, "plus");
    // Joined with a slash, the first two both read "us/a/b"; joined with a line break, the last
    // two coincide as well. The number 1 and the text "1" become equal once written as text. A row
    // key built by plain joining would merge such pairs.
    await set_exits(page, [
      exit("us/a", "b"),
      exit("us", "a/b"),
      exit(1, "c"),
      exit("1", "c"),
      exit("us\na", "b"),
      exit("us", "a\nb"),
    ]);
    const session = (country: string, host: string) => ({
      exit: { c2e_listen: `${host}:28080`, country, city: "b" },
      protocol: "tls-stream",
      bridge: null,
    });
    // The first two sessions repeat the trap: country and host joined by a line break give the
    // same text for both, though the countries differ.
    await page.evaluate(
      (sessions) => window.__devhost!.set_engine({ forced_sessions: sessions }),
      [session("us", "a\n192.0.2.7"), session("us\na", "192.0.2.7"), session("1", "192.0.2.8")],
    );
    await page.reload();
    await button(page, "Connect").click();
    await expect(button(page, "Disconnect")).toBeVisible();
    await expect(page.locator('[data-status="connected"]')).toBeVisible();
    await location_button(page).click();
    // The exit with a number for its country is left out; the other five keep a row each.
    await expect(exit_popup(page).locator("li")).toHaveCount(5);
    // The popup stands over the main screen, so it is closed before the state underneath is
    // checked.
    await exit_popup(page).getByRole("button", { name: "Close" }).click();
    await expect(exit_popup(page)).toHaveCount(0);
    // The engine is stopped from the host's side, without pressing Disconnect, so the button can
    // change back only if the page follows the engine's state.
    await page.evaluate(() => window.__devhost!.set_engine({ running: false }));
    await expect(button(page, "Connect")).toBeVisible();
  });
});

test.describe("host answers of the wrong type", () => {
  async function open_log_viewer(page: Page) {
    await button(page, "Settings").click();
    await page.getByRole("dialog", { name: "Settings" }).getByRole("button", { name: "Debug logs" }).click();
    return page.getByRole("dialog", { name: "Debug logs" });
  }

  // The first text tells the user what to do and the second gives the cause; both must stand as
  // whole texts in the viewer.
  const refused = [
    "Couldn’t load the debug logs. Close this window and open it again to retry.",
    "Unexpected answer from the host",
  ];
  // `null` is taken as a log with nothing in it and shown as one line, while a number or an object
  // is refused.
  for (const [payload, shown] of [
    ["null", ["1 line"]],
    ["42", refused],
    ["{}", refused],
  ] as const) {
    test(`a debug log answered as ${payload} still opens the log viewer`, async ({ page }) => {
      await open_signed_in(page, "plus");
      await page.evaluate(
        (text) => window.__devhost!.set_reply("get_debug_logs", { ok: true, payload: text }),
        payload,
      );
      const viewer = await open_log_viewer(page);
      for (const text of shown) await expect(viewer.getByText(text, { exact: true })).toBeVisible();
      await viewer.getByRole("button", { name: "Close" }).click();
      await expect(viewer).toHaveCount(0);
    });
  }

  test("an app list answered as an object says so instead of a type error", async ({ page }) => {
    // The setting makes the "Select" button for excluded apps available.
    await open_signed_in(page, "plus", { use_app_whitelist: true });
    // The host reports success and the payload parses, but it is a single object where a list is
    // expected, so calling a list method on it would throw.
    await page.evaluate(() =>
      window.__devhost!.set_reply("get_app_list", { ok: true, payload: '{"id":"org.example.notes"}' }),
    );
    await button(page, "Settings").click();
    await page
      .getByRole("dialog", { name: "Settings" })
      .getByRole("button", { name: "Select", exact: true })
      .click();
    await expect(
      page
        .getByRole("dialog", { name: "Select excluded apps" })
        .getByText("Error: Unexpected answer from the host"),
    ).toBeVisible();
    await expect(page.getByText(/TypeError|is not a function/)).toHaveCount(0);
  });

  test('a refusal sent with the text "false" shows the host\'s message, and Connect works once the host agrees', async ({
    page,
  }) => {
    await open_signed_in(page, "plus");
    // The text "false" is truthy in JavaScript, so a plain `if (ok)` would take this refusal for a
    // success.
    await page.evaluate(() =>
      window.__devhost!.set_reply("start_daemon", { ok: "false", payload: "VPN permission was refused" }),
    );
    await button(page, "Connect").click();
    const alert = page.getByRole("alertdialog");
    await expect(alert).toContainText("Velk needs permission to set up a VPN. Tap Connect and allow it.");
    await expect(alert).toContainText("VPN permission was refused");
    await alert.getByRole("button", { name: "OK" }).click();
    await expect(button(page, "Connect")).toBeEnabled();
    // Passing `null` takes the prepared reply away, and the simulated host answers `start_daemon`
    // by itself again.
    await page.evaluate(() => window.__devhost!.set_reply("start_daemon", null));
    await button(page, "Connect").click();
    await expect(button(page, "Disconnect")).toBeVisible();
  });

  test("an engine error without a message is reported with a readable text", async ({ page }) => {
    await open_signed_in(page, "plus");
    await button(page, "Settings").click();
    await page
      .getByRole("dialog", { name: "Settings" })
      .getByRole("button", { name: "Report a problem" })
      .click();
    const dialog = page.getByRole("alertdialog", { name: "Report a problem" });
    // Set only once the dialog is open, so the screens leading up to it are loaded without the
    // fault.
    await set_faults(page, ["bareerror"]);
    await dialog.getByRole("button", { name: "Submit" }).click();
    await wait_for_call(page, "daemon_rpc", { broker_method: "upload_debug_pack" });
    // With no message to show, the text is built from the error's code; -32603 is JSON-RPC's
    // internal error.
    await expect(page.getByText("Error: Engine error -32603")).toBeVisible();
    await expect(page.getByText(/undefined/)).toHaveCount(0);
  });
});
