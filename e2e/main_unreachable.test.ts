/*
 * Checks what the app shows, and what still works, while the broker, the engine or the host itself
 * fails. Each test opens the app with a fault named in the query and looks for the notice; all but
 * the last then clear the faults with set_faults and follow the recovery, through Retry or without
 * any click. The first two tests put the page on a controlled clock before it opens, so that the
 * timers the app sets are on that clock.
 */
import type { Page } from "@playwright/test";
import { button, slow_expect as expect, open_app, set_faults, test } from "./fixtures";

// A blocked network is the normal case: whatever cannot be fetched says so, with its failure and a
// way forward, instead of a progress bar that never ends.

const account_notice = (page: Page) =>
  page.getByRole("alert").filter({ hasText: "Can’t reach Velk’s account service." });

/**
 * Stops the page's time a moment from its now, so that only what the test does can bring a fetch
 * about. The page's time runs on while the pause is asked for: a moment it has already passed is
 * refused, and a longer one is tried.
 */
async function stop_time(page: Page): Promise<void> {
  // Tries 10, 40, 160 and at most 640 ms ahead. The loop has no condition of its own: it ends by
  // returning once paused, or by throwing.
  for (let moment = 10; ; moment *= 4) {
    // Read afresh for each try and from the page, whose clock need not agree with the test's.
    const now = await page.evaluate(() => Date.now());
    const paused = await page.clock.pauseAt(now + moment).then(
      () => true,
      (failure: unknown) => {
        // Only a moment already passed is worth another try; any other failure, or a refusal at
        // 640 ms, goes to the caller.
        if (moment >= 640 || !String(failure).includes("to the past")) throw failure;
        return false;
      },
    );
    if (paused) return;
  }
}

test.describe("signed in with no stored status", () => {
  test("an unreachable account service shows its failure under the bar, the app bar works, and Retry fetches at once", async ({
    page,
  }) => {
    await page.clock.install();
    await open_app(page, { account: "free", query: "latency=0&fail=broker", storage: { wizardddd: false } });
    await expect(page.locator("main progress")).toBeVisible();
    await expect(account_notice(page)).toContainText("broker unreachable: every front failed");

    await button(page, "Settings").click();
    const settings = page.getByRole("dialog", { name: "Settings" });
    await expect(settings).toBeVisible();
    await settings.getByRole("button", { name: "Close" }).click();
    await expect(settings).toBeHidden();

    // The time stands still before the service comes back, so that no poll can bring the account:
    // only Retry can.
    await stop_time(page);
    await set_faults(page, []);
    await button(page, "Retry").click();
    // With time stopped the app's own timers wait too; this lets those due within half a second
    // run.
    await page.clock.runFor(500);
    await expect(button(page, "Connect")).toBeVisible();
    await expect(account_notice(page)).toHaveCount(0);
  });

  test("a host that never answers gets the notice after 10 s, and Retry gives up on the call left waiting", async ({
    page,
  }) => {
    await page.clock.install();
    await open_app(page, { account: "plus", query: "latency=0&fail=silent", storage: { wizardddd: false } });
    await expect(page.locator("main progress")).toBeVisible();
    // 9 s and then 1 s put the limit between the two checks. The clock also runs by itself in
    // between, so the steps up to the first check have to take less than the second that is left.
    await page.clock.fastForward(9_000);
    await expect(account_notice(page)).toHaveCount(0);
    await page.clock.fastForward(1_000);
    await expect(account_notice(page)).toBeVisible();
    // The first call is still unanswered here, and must not keep the button disabled.
    await expect(button(page, "Retry")).toBeEnabled();

    await set_faults(page, []);
    await button(page, "Retry").click();
    await expect(button(page, "Connect")).toBeVisible();
  });
});

test("an exit list that keeps failing says so under its empty sections, and Retry brings the exits", async ({
  page,
}) => {
  // The stored status has an account but no exits, so the main screen and its location button
  // appear and only the list is missing.
  await open_app(page, {
    account: "free",
    query: "latency=0&fail=engine",
    storage: {
      wizardddd: false,
      app_status_1: { account: { level: "Free", user_id: 1 }, net_status: { exits: {} } },
    },
  });
  await page.locator("button", { has: page.locator("[data-status]") }).click();
  const popup = page.getByRole("dialog", { name: "Select exit server" });
  await expect(popup.getByText("Loading server list")).toHaveCount(2);
  const notice = popup.getByRole("alert");
  // Two empty sections, but one notice for both.
  await expect(notice).toHaveCount(1);
  await expect(notice).toContainText("Can’t load the server list.");
  await expect(notice).toContainText("engine not responding: control socket closed");

  await set_faults(page, []);
  await notice.getByRole("button", { name: "Retry" }).click();
  await expect(popup.getByText("Loading server list")).toHaveCount(0);
  await expect(popup.getByRole("button", { name: /^United States Los Angeles/ }).first()).toBeVisible();
  await expect(notice).toHaveCount(0);
});

test.describe("with the account service blocked", () => {
  test("a user who just registered connects, and the plan card comes with the service, without a reload", async ({
    page,
  }) => {
    await open_app(page, { query: "latency=10&fail=broker", storage: { wizardddd: false } });
    await button(page, "Register").click();
    const registration = page.getByRole("dialog", { name: "Register" });
    await registration.getByRole("button", { name: "Log in" }).click();

    await expect(account_notice(page)).toContainText("broker unreachable: every front failed");
    await expect(
      page.getByText("You can connect now; your plan and locations load when the service is reachable."),
    ).toBeVisible();
    // Nothing to choose from yet: the location is shown, but is no button.
    await expect(page.locator("[data-status]")).toHaveAttribute("data-status", "disconnected");
    await expect(page.locator("button", { has: page.locator("[data-status]") })).toHaveCount(0);
    await expect(page.locator("main")).toContainText("Automatic");

    await button(page, "Connect").click();
    await page.getByRole("dialog", { name: "Before you connect…" }).getByRole("button").nth(1).click();
    await expect(page.locator("[data-status]")).toHaveAttribute("data-status", "connected");
    await expect(button(page, "Disconnect")).toBeEnabled();
    // A value on window is lost with a reload, so finding it again below proves that the page was
    // not reloaded in between.
    await page.evaluate(() => ((window as { before_service?: boolean }).before_service = true));

    // No Retry is clicked after this: the app has to notice by itself that the service is back.
    await set_faults(page, []);
    await expect(page.locator("main .card").first()).toContainText("Free");
    await expect(account_notice(page)).toHaveCount(0);
    await expect(page.locator("button", { has: page.locator("[data-status]") })).toBeVisible();
    // The arrival of the account must not drop the running connection.
    await expect(page.locator("[data-status]")).toHaveAttribute("data-status", "connected");
    expect(await page.evaluate(() => (window as { before_service?: boolean }).before_service)).toBe(true);

    await button(page, "Disconnect").click();
    await expect(page.locator("[data-status]")).toHaveAttribute("data-status", "disconnected");
  });

  test("a signed-in user with a stored exit connects to it before the status has come", async ({ page }) => {
    // With seen_direct_prompt_1 stored, Connect starts at once; the test above has to answer a
    // dialog first.
    await open_app(page, {
      account: "plus",
      query: "latency=0&fail=broker",
      storage: {
        wizardddd: false,
        seen_direct_prompt_1: true,
        exit_constraint: { country: "jp", city: "Tokyo" },
      },
    });
    await expect(account_notice(page)).toBeVisible();
    await expect(page.locator("main")).toContainText("Japan / Tokyo");
    await button(page, "Connect").click();
    await expect(page.locator("[data-status]")).toHaveAttribute("data-status", "connected");
    // The call's own argument is checked, since the label on screen could be right while another
    // exit was asked for.
    const [start] = await page.evaluate(() => window.__devhost!.calls("start_daemon"));
    expect((start.args[0] as { exit: unknown }).exit).toEqual({ country: "jp", city: "Tokyo" });
  });
});
