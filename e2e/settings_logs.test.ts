/*
 * Checks the two ways the debug log leaves the host: shown and copied in the viewer, and attached
 * to a problem report. Tests sign in, often plant a log of their own in the simulated host, open a
 * dialog from Settings, and then compare what is shown, copied or uploaded. The log has to be
 * planted after the page loads and before the viewer opens or the report is submitted, since it is
 * fetched at that point. In both paths account secrets must come out as `[account secret]`.
 */
import type { Page } from "@playwright/test";
import {
  accounts,
  expect,
  grouped,
  host_calls,
  open_app,
  open_settings,
  record_toasts,
  test,
  toasts_seen,
  wait_for_call,
} from "./fixtures";

// The debug log viewer and the problem report, over the simulated host's log and broker.

const SECRET = accounts.plus;
/**
 * What the log planted by `start_report` must look like on arrival, so the two change together. It
 * is 30 characters long, and that is also the length the upload must report.
 */
const REDACTED = "boot\naccount [account secret]\n";
const GROUPED = grouped(SECRET);

/** Signs in and opens the settings screen. */
async function open_signed_in_settings(page: Page, query = "latency=0") {
  // A query given by the caller replaces the default whole, which is why callers repeat
  // `latency=0` when they add to it.
  await open_app(page, { query, storage: { secret: SECRET } });
  return open_settings(page);
}

async function open_viewer(page: Page) {
  // Needs Settings to be open. It returns without waiting for the viewer, so the caller's first
  // check does the waiting.
  await page.getByRole("dialog", { name: "Settings" }).getByRole("button", { name: "Debug logs" }).click();
  return page.getByRole("dialog", { name: "Debug logs" });
}

test.describe("the debug log viewer", () => {
  // The count is the number of line feeds plus one. An empty log is therefore 1 line, and
  // "first\nsecond\n" is 3, the last of them empty.
  const cases: [log: string, count: string][] = [
    ["one line and no line feed", "1 line"],
    ["", "1 line"],
    ["first\nsecond\n", "3 lines"],
  ];

  for (const [log, count] of cases) {
    test(`counts ${count} for ${JSON.stringify(log)}`, async ({ page }) => {
      await open_signed_in_settings(page);
      await page.evaluate((text) => window.__devhost!.set_log(text), log);
      const viewer = await open_viewer(page);
      await expect(viewer.getByText(count, { exact: true })).toBeVisible();
      // Given a string, `toHaveText` treats a run of white space as one blank, so this compares
      // the words; the line breaks are covered by the count above.
      await expect(viewer.getByTestId("log-text")).toHaveText(log);
    });
  }

  test("fetches the log again at every opening", async ({ page }) => {
    await open_signed_in_settings(page);
    let viewer = await open_viewer(page);
    await expect(viewer.getByText("3000 lines")).toBeVisible();
    await viewer.getByRole("button", { name: "Close" }).click();
    await expect(viewer).toHaveCount(0);
    viewer = await open_viewer(page);
    await expect(viewer.getByText("3000 lines")).toBeVisible();
    // Two openings must make two calls; a log kept from the first visit would leave this at one.
    expect(await host_calls(page, "get_debug_logs")).toHaveLength(2);
  });

  test("opens a 50 000-line log and lays it out down to its last line", async ({ page }) => {
    await open_signed_in_settings(page, "latency=0&log=big");
    const viewer = await open_viewer(page);
    await expect(viewer.getByText("50,000 lines")).toBeVisible();
    const block = viewer.getByTestId("log-text");
    // Takes the text after the last line feed, straight from the gate, as the line to look for. In
    // a log without a line feed `lastIndexOf` gives -1, and the slice from 0 is the whole text.
    const last = await page.evaluate(async () => {
      const log = await window.NATIVE_GATE!.get_debug_pack();
      return log.slice(log.lastIndexOf("\n") + 1);
    });
    // Laying out fifty thousand lines may take a busy machine longer than the default.
    await expect(block).toContainText(last, { timeout: 20_000 });
    await block.getByText(last).scrollIntoViewIfNeeded();
    await expect(block.getByText(last)).toBeInViewport();
  });

  test("shows and copies the log without any secret this device knows, and says so", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // An account registered on this phone but not logged in with yet.
    const registered = accounts.free;
    await open_app(page, {
      query: "latency=0",
      storage: { secret: SECRET, "registered-account-secret": registered },
    });
    await page.getByRole("button", { name: "Settings" }).click();
    // Writes each digit as its Persian form by adding it to the code of the Persian zero: 7
    // becomes U+06F7.
    const persian = SECRET.replace(/\d/g, (d) => String.fromCharCode(0x6f0 + Number(d)));
    // Puts a zero-width non-joiner after every four digits that have another digit behind them:
    // 12345678 becomes 1234, the invisible mark, 5678, with none at the end.
    const joined = registered.replace(/(\d{4})(?=\d)/g, "$1\u200c");
    await page.evaluate(
      ([secret, grouped, persian, joined]) =>
        window.__devhost!.set_log(
          `start ${secret}\nshown as ${grouped}\ntyped ${persian}\nnew ${joined}\nend`,
        ),
      [SECRET, GROUPED, persian, joined],
    );
    // Four spellings of two secrets all become the same marker, while the words around them and
    // the line breaks stay.
    const redacted =
      "start [account secret]\nshown as [account secret]\ntyped [account secret]\nnew [account secret]\nend";
    const viewer = await open_viewer(page);
    await expect(viewer.getByTestId("log-text")).toHaveText(redacted);
    await viewer.getByRole("button", { name: "Copy" }).click();
    await expect(page.getByText("Debug logs copied")).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Unlike the check on the viewer this one is exact, so the copied text must keep its line
    // feeds too.
    expect(copied).toBe(redacted);
  });

  test("shows why the log could not be loaded", async ({ page }) => {
    await open_signed_in_settings(page, "latency=0&fail=logs");
    const viewer = await open_viewer(page);
    const failed = viewer.getByRole("alert");
    await expect(failed.locator("p")).toHaveText(
      "Couldn’t load the debug logs. Close this window and open it again to retry.",
    );
    // The alert holds two texts: the app's own advice in the paragraph, and here the reason as the
    // host gave it.
    await expect(failed.locator("pre")).toHaveText("Log collection is not available");
  });
});

test.describe("reporting a problem", () => {
  async function start_report(page: Page) {
    const settings = await open_signed_in_settings(page);
    // The log is set before the dialog opens and contains the secret in full, so an upload can
    // match `REDACTED` only if the secret was taken out on the way.
    await page.evaluate((secret) => window.__devhost!.set_log(`boot\naccount ${secret}\n`), SECRET);
    await settings.getByRole("button", { name: "Report a problem" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Report a problem" });
    await expect(
      dialog.getByText("Velk’s app log will be attached to this message.", { exact: false }),
    ).toBeVisible();
    return dialog;
  }

  const uploads = (page: Page) => page.evaluate(() => window.__devhost!.uploads());

  for (const [what, typed] of [
    ["the empty text", ""],
    ["the typed address", "me@example.org"],
  ] as const) {
    test(`sends ${what} as the e-mail with the log, the secret taken out`, async ({ page }) => {
      const dialog = await start_report(page);
      await dialog.getByPlaceholder("Your email (optional)").fill(typed);
      await dialog.getByRole("button", { name: "Submit" }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByText("Successfully submitted")).toBeVisible();
      // The whole list is compared, so a second upload of the same report would fail as well.
      expect(await uploads(page)).toEqual([
        { email: typed, log_length: REDACTED.length, log_head: REDACTED },
      ]);
    });
  }

  test("two reports in flight each end with their own confirmation", async ({ page }) => {
    // Toasts are recorded from before the page opens, because one may be gone by the time the test
    // looks for it.
    await record_toasts(page);
    // The slow host keeps the first report waiting for its answer while the second is written and
    // sent.
    const settings = await open_signed_in_settings(page, "latency=600");
    for (const email of ["first@example.org", "second@example.org"]) {
      await settings.getByRole("button", { name: "Report a problem" }).click();
      const dialog = page.getByRole("alertdialog", { name: "Report a problem" });
      await dialog.getByPlaceholder("Your email (optional)").fill(email);
      await dialog.getByRole("button", { name: "Submit" }).click();
      await expect(dialog).toHaveCount(0);
    }
    await expect
      .poll(async () => (await uploads(page)).map((upload) => upload.email))
      .toEqual(["first@example.org", "second@example.org"]);
    // Other toasts are filtered out, and the two equal texts must both be there: one confirmation
    // standing for both reports would fail.
    await expect
      .poll(async () => (await toasts_seen(page)).filter((text) => text === "Successfully submitted"))
      .toHaveLength(2);
  });

  test("sends nothing when cancelled", async ({ page }) => {
    // The clock is replaced before the page loads, so that the page's timers can be run by the
    // test further down.
    await page.clock.install();
    const dialog = await start_report(page);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toHaveCount(0);
    // A report sent anyway would have reached the broker within this time.
    await page.clock.pauseAt(Date.now() + 5000);
    await page.clock.runFor(10_000);
    expect(await uploads(page)).toEqual([]);
    // The log must not even have been fetched, so opening the dialog alone may not ask the host
    // for it.
    expect(await host_calls(page, "get_debug_logs")).toEqual([]);
  });

  test("stays open with one or two characters in the field", async ({ page }) => {
    const dialog = await start_report(page);
    await dialog.getByPlaceholder("Your email (optional)").fill("ab");
    await dialog.getByRole("button", { name: "Submit" }).click();
    // A report that is accepted closes the dialog, so its staying open shows that the text was
    // refused. An empty field is accepted, as the cases above show.
    await expect(dialog).toBeVisible();
    expect(await uploads(page)).toEqual([]);
  });

  test("shows the broker's failure in an error toast", async ({ page }) => {
    const dialog = await start_report(page);
    // The fault is switched on only now, so signing in and opening the dialog still work and the
    // upload is what fails.
    await page.evaluate(() => window.__devhost!.set_fault("broker", true));
    await dialog.getByRole("button", { name: "Submit" }).click();
    await wait_for_call(page, "daemon_rpc", { broker_method: "upload_debug_pack" });
    const toast = page.getByRole("status").filter({ hasText: "Velk’s account service can’t be reached" });
    // The toast must carry the broker's own error text along with the app's sentence.
    await expect(toast).toContainText("broker unreachable: every front failed");
  });
});
