/*
 * Drives the app in a real page against a simulated host, breaks one call or a whole service,
 * checks what the user is shown, then lifts the fault and checks the recovery. force_answers takes
 * rules that silence single calls, set_faults takes the names of failing parts, and an empty list
 * to either ends the fault. Faults are mostly set once the app is open, so that its start-up is
 * not disturbed. Tests that wait out a time limit go through open_with_clock and move the page's
 * time by hand.
 */
import type { Page } from "@playwright/test";
import { accounts, button, slow_expect as expect, open_app, set_faults, test } from "./fixtures";
import { force_answers, type CallRule } from "./reliability_watch";

// Faults of the host and of the services behind it: the interface shows the message that is due,
// stays usable, and recovers by itself once the service is back, without a reload.

const TIMEOUT_MS = 120_000;

/** Fake timers from the first load on; the host answers at once so that only the app's own timers count. */
async function open_with_clock(page: Page, options: Parameters<typeof open_app>[1]): Promise<void> {
  // The clock has to be installed before open_app loads the page: timers the app had already set
  // on the real clock would not move with fastForward. The helper does not add latency=0 itself;
  // each caller passes it in its query.
  await page.clock.install();
  await open_app(page, options);
}

/**
 * The host keeps its world in session storage, so this count is not reset by a reload. Comparing
 * it with 1 at the end of a test therefore proves that the recovery happened in the page first
 * opened.
 */
async function loads(page: Page): Promise<number> {
  return page.evaluate(() => window.__devhost!.world().loads);
}

/** Answers the alert once it holds each text, and waits until it is gone. */
async function answer_alert(page: Page, ...texts: string[]): Promise<void> {
  const alert = page.getByRole("alertdialog");
  // All texts are checked before OK is pressed, because the press removes the alert they are read
  // from. Each one only has to be contained in the alert, so an explanation and the underlying
  // error can be checked separately.
  for (const text of texts) await expect(alert).toContainText(text);
  await alert.getByRole("button", { name: "OK" }).click();
  await expect(alert).toBeHidden();
}

test.describe("a host that never answers", () => {
  test("fails a connect after 120 000 ms with the time-out text, then connects once it answers", async ({
    page,
  }) => {
    // Without seen_direct_prompt_1 the first press of Connect opens the "Before you connect…"
    // dialog, and the start call this test silences would not be made by that press.
    await open_with_clock(page, {
      account: "plus",
      query: "latency=0",
      storage: { seen_direct_prompt_1: true },
    });
    await force_answers(page, [{ verb: "start_daemon", answer: "silent" }]);
    await button(page, "Connect").click();
    await expect(button(page, "Connect")).toBeDisabled();
    // 120 000 - 1 000 = 119 000 ms, just short of the limit: the button still being disabled shows
    // that the app does not give up early. The remaining 1 000 ms then brings the time-out.
    await page.clock.fastForward(TIMEOUT_MS - 1_000);
    await expect(button(page, "Connect")).toBeDisabled();
    await page.clock.fastForward(1_000);
    await answer_alert(
      page,
      "Velk’s connection service didn’t answer in time.",
      "Native operation timed out",
    );
    await expect(button(page, "Connect")).toBeEnabled();

    // Lifting the rule does not connect by itself here; the user has to press Connect again, which
    // the button being enabled has just shown to be possible.
    await force_answers(page, []);
    await button(page, "Connect").click();
    await expect(button(page, "Disconnect")).toBeVisible();
    expect(await loads(page)).toBe(1);
  });

  test("fails a login after 120 000 ms with the account service's message, then logs in", async ({
    page,
  }) => {
    await open_with_clock(page, { query: "latency=0" });
    // broker_method narrows the rule to one method carried by daemon_rpc, so other calls sent
    // through the same verb are still answered.
    const silent: CallRule = {
      verb: "daemon_rpc",
      broker_method: "get_account_secret_status",
      answer: "silent",
    };
    await force_answers(page, [silent]);
    await page.getByPlaceholder("Enter your account secret").fill(accounts.plus);
    await button(page, "Log in").click();
    await page.clock.fastForward(TIMEOUT_MS);
    // The same 120 000 ms limit runs out as for a connect, but the text must name the account
    // service, not the connection service.
    await answer_alert(page, "Couldn’t reach Velk’s account service.");

    await force_answers(page, []);
    // The secret is not typed again, so this also checks that the failed attempt left it in the
    // field.
    await button(page, "Log in").click();
    await expect(button(page, "Connect")).toBeVisible();
    expect(await loads(page)).toBe(1);
  });

  test("keeps the payments popup loading, tells of the time-out, and shows prices once they come", async ({
    page,
  }) => {
    // These two entries keep the upgrade wizard and the free voucher offer away, which a free
    // account could otherwise find standing over Buy Plus.
    await open_with_clock(page, {
      account: "free",
      query: "latency=0",
      storage: { wizardddd: false },
      raw_storage: { dismissedFreeVoucher: "FREEPLUS-7DAYS" },
    });
    await force_answers(page, [{ verb: "daemon_rpc", broker_method: "raw_price_points", answer: "silent" }]);
    await button(page, "Buy Plus").click();
    const payments = page.getByRole("dialog", { name: "Add Plus time" });
    await expect(payments.getByRole("progressbar")).toBeVisible();
    await page.clock.fastForward(TIMEOUT_MS);
    // The price load is tried again while it fails, so the same toast may be there more than once;
    // first() keeps the strict locator from failing on several matches.
    await expect(page.getByRole("status").getByText("Native operation timed out").first()).toBeVisible();
    await expect(payments.getByRole("progressbar")).toBeVisible();

    await force_answers(page, []);
    // Prices are asked for again at 500 ms intervals. With the rule already lifted, moving the
    // clock by one interval lets the open popup fill in without another press.
    await page.clock.fastForward(500);
    await expect(payments.getByRole("button", { name: /^Popular Unlimited/ })).toBeVisible();
    expect(await loads(page)).toBe(1);
  });

  test("shows the time-out in the log viewer, and the log when it is opened again", async ({ page }) => {
    await open_with_clock(page, { account: "plus", query: "latency=0" });
    await force_answers(page, [{ verb: "get_debug_logs", answer: "silent" }]);
    await button(page, "Settings").click();
    await button(page, "Debug logs").click();
    const viewer = page.getByRole("dialog", { name: "Debug logs" });
    await expect(viewer.getByRole("status")).toBeVisible();
    await page.clock.fastForward(TIMEOUT_MS);
    await expect(viewer.getByRole("alert")).toContainText("Velk’s connection service didn’t answer in time.");
    await expect(viewer.getByRole("alert").locator("pre")).toHaveText("Native operation timed out");

    await force_answers(page, []);
    // Going back closes only the viewer and leaves the settings open beneath it, so the Debug logs
    // button can be pressed again and the log is requested afresh.
    await page.goBack();
    await expect(viewer).toBeHidden();
    await button(page, "Debug logs").click();
    await expect(viewer.getByText(/^\d+ lines$/)).toBeVisible();
  });
});

test.describe("replies that do not match their calls", () => {
  test("out of order, twice, and for ids never sent change nothing: the app connects and shows its plan", async ({
    page,
  }) => {
    const errors: string[] = [];
    // Collects uncaught exceptions in the page. The listener is attached before the app opens so
    // that start-up is covered too, and the list must still be empty at the end.
    page.on("pageerror", (e) => errors.push(e.message));
    await open_app(page, { account: "plus", query: "latency=0", storage: { seen_direct_prompt_1: true } });
    await page.evaluate(() => {
      const w = window as unknown as { __nativeReply(id: string, ok: boolean, payload: string): void };
      const reply = w.__nativeReply;
      let held: [string, boolean, string][] = [];
      // Holds replies for 50 ms and hands them over newest first, each twice, between stray ones.
      w.__nativeReply = (id, ok, payload) => {
        held.push([id, ok, payload]);
        if (held.length > 1) return;
        setTimeout(() => {
          const batch = held.reverse();
          held = [];
          for (const [i, o, p] of batch) {
            reply(i, o, p);
            reply("999999", true, "{}");
            reply(i, !o, "a second answer");
          }
        }, 50);
      };
    });
    await page.reload();
    await expect(page.getByText("Recurring subscription")).toBeVisible();
    await button(page, "Connect").click();
    await expect(button(page, "Disconnect")).toBeVisible();
    await page.evaluate(() => {
      const reply = (window as unknown as { __nativeReply(id: string, ok: boolean, payload: string): void })
        .__nativeReply;
      // None of these ids belongs to a waiting call: one reports success, one failure, and the
      // last has neither a numeric id nor a payload that parses. If handling one threw, evaluate
      // would reject and fail the test here.
      reply("424242", true, "{}");
      reply("424243", false, "stray failure");
      reply("not an id", true, "{not json");
    });
    await button(page, "Disconnect").click();
    await expect(button(page, "Connect")).toBeVisible();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe("services that fail", () => {
  // The host that answers with text that is no JSON did start the engine; the status shows it.
  for (const [fault, message, started] of [
    ["badjson", ["Velk couldn’t start the connection.", "Invalid native response"], true],
    ["start", ["Velk needs permission to set up a VPN.", "VPN permission was not granted"], false],
  ] as const) {
    test(`a host answering with ${fault} fails the connect with "${message.join(" / ")}", and the status follows the engine once it is well`, async ({
      page,
    }) => {
      await open_app(page, { account: "plus", query: "latency=0", storage: { seen_direct_prompt_1: true } });
      await expect(button(page, "Connect")).toBeVisible();
      // Set only after Connect is visible, so the fault meets the connect and not the calls made
      // while the app opens.
      await set_faults(page, [fault]);
      await button(page, "Connect").click();
      await answer_alert(page, ...message);
      await set_faults(page, []);
      // With "badjson" the engine runs although its reply was unreadable, so Disconnect has to
      // appear without a press. With "start" nothing was started, and a second press is needed now
      // that the fault is gone.
      if (!started) await button(page, "Connect").click();
      await expect(button(page, "Disconnect")).toBeVisible();
      expect(await loads(page)).toBe(1);
    });
  }

  test("an engine failing every method keeps the screen usable and is followed once it answers", async ({
    page,
  }) => {
    await open_with_clock(page, {
      account: "plus",
      query: "latency=0",
      storage: { seen_direct_prompt_1: true },
    });
    await button(page, "Connect").click();
    await expect(button(page, "Disconnect")).toBeVisible();
    await set_faults(page, ["engine"]);
    // The engine no longer says it runs, so the status falls back to disconnected.
    await expect(button(page, "Connect")).toBeVisible();
    await button(page, "Settings").click();
    await expect(page.getByRole("dialog", { name: "Settings" })).toBeVisible();
    await page.goBack();
    await page.clock.fastForward(600_000);
    await set_faults(page, []);
    // Connect is not pressed after the fault ends: the engine was running all along and only its
    // answers failed, so the status must return to connected by itself.
    await expect(button(page, "Disconnect")).toBeVisible();
    expect(await loads(page)).toBe(1);
  });

  test("a broker down for ten minutes leaves the app waiting but usable, and it fills in once the broker is back", async ({
    page,
  }) => {
    // fail=broker in the query puts the fault in force from the first load, so no plan has ever
    // arrived and the main area can only show progress.
    await open_with_clock(page, { account: "plus", query: "fail=broker&latency=0" });
    await expect(page.locator("main").getByRole("progressbar")).toBeVisible();
    // fastForward fires each due timer at most once per call. Ten steps of 60 000 ms make up the
    // same 600 000 ms as one jump, but give repeating timers a chance to fire in every minute.
    for (let minute = 0; minute < 10; minute++) await page.clock.fastForward(60_000);
    await button(page, "Settings").click();
    await expect(page.getByRole("dialog", { name: "Settings" })).toBeVisible();
    await page.goBack();
    await set_faults(page, []);
    await page.clock.fastForward(2_000);
    await expect(page.getByText("Recurring subscription")).toBeVisible();
    await expect(button(page, "Connect")).toBeVisible();
    expect(await loads(page)).toBe(1);
  });

  test("a broker that goes down while signed in keeps the last plan shown and the engine usable", async ({
    page,
  }) => {
    await open_with_clock(page, {
      account: "plus",
      query: "latency=0",
      storage: { seen_direct_prompt_1: true },
    });
    // The plan must be on screen before the broker fails; otherwise there would be no last plan to
    // keep.
    await expect(page.getByText("Recurring subscription")).toBeVisible();
    await set_faults(page, ["broker"]);
    await page.clock.fastForward(600_000);
    await expect(page.getByText("Recurring subscription")).toBeVisible();
    // Connecting while the broker is still down shows that starting the engine does not depend on
    // it.
    await button(page, "Connect").click();
    await expect(button(page, "Disconnect")).toBeVisible();
    await set_faults(page, []);
    await page.clock.fastForward(2_000);
    await expect(page.getByText("Recurring subscription")).toBeVisible();
    expect(await loads(page)).toBe(1);
  });
});
