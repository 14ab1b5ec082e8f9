/*
 * Interrupts the app by patching Storage.prototype in the running page, so that a chosen
 * local-storage write triggers either a reload or a very slow host. Each test arms the
 * interruption, presses the button that starts saving, and then examines what the next page load
 * shows, stores and asks of the host. Host calls carry the number of the load that made them,
 * which keeps the restarts of the dying page apart from those of its successor. The replacement
 * tests share one final check, while the login test makes its own, as its secret is not shown
 * again.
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
  set_faults,
  stored,
  test,
  wait_for_call,
} from "./fixtures";

// A new account secret survives the app dying at every step of saving it: the page is reloaded
// mid-way and must still hold the new secret and offer to finish.

const NEW = accounts.legacy_replacement;

/**
 * Arms a crash for the next time the app writes `key` to local storage: that write lands, every
 * later local-storage change of the dying page is lost, and the page reloads.
 */
async function crash_after_write(page: Page, key: string): Promise<void> {
  // The callback is serialized and run in the browser, where it cannot see this function's
  // variables, so the key is passed as an argument.
  await page.evaluate((crash_key) => {
    const proto = Storage.prototype;
    // The originals are taken before patching; a wrapper that looked them up later would find
    // itself and recurse without end.
    const { setItem, removeItem, clear } = proto;
    // Lives in the page, as the patches do, so the reload discards both and the next load gets
    // ordinary storage.
    let dead = false;
    proto.setItem = function (this: Storage, k: string, v: string) {
      // Session storage shares this prototype, so the comparison leaves it working as usual.
      if (dead && this === localStorage) return;
      // The write goes through before the page is marked dead. Armed with "pending-account-code",
      // that entry is kept and a write of "secret" following it in the same page is dropped.
      setItem.call(this, k, v);
      if (this === localStorage && k === crash_key) {
        dead = true;
        // The call returns at once and scripts run on until the page unloads, which is why later
        // changes have to be blocked by the flag.
        location.reload();
      }
    };
    proto.removeItem = function (this: Storage, k: string) {
      // Without this, the dying page could still remove the entry that the next load is meant to
      // find.
      if (!(dead && this === localStorage)) removeItem.call(this, k);
    };
    proto.clear = function (this: Storage) {
      if (!(dead && this === localStorage)) clear.call(this);
    };
  }, key);
}

/** From the next time the app writes `key` to local storage on, the host takes a minute to answer. */
async function slow_host_after_write(page: Page, key: string): Promise<void> {
  await page.evaluate((slow_key) => {
    const { setItem } = Storage.prototype;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      setItem.call(this, k, v);
      // Set after the write has landed, so storage is as the app left it and only the host is
      // slow.
      if (this === localStorage && k === slow_key) window.__devhost!.set_latency(60_000);
    };
  }, key);
}

/** The number of the page load now running (1 for the first). */
async function current_load(page: Page): Promise<number> {
  return page.evaluate(() => window.__devhost!.world().loads);
}

/**
 * Gives the secrets in call order, so comparing with a one-element list checks both how often the
 * engine was restarted and with which secret.
 */
async function restarts_in_load(page: Page, load: number): Promise<string[]> {
  const calls = await host_calls(page, "restart_daemon");
  return calls
    .filter((call) => call.load === load)
    .map((call) => (call.args[0] as { secret: string }).secret);
}

/** After the reload: the new secret is shown, restarted with once, and Continue finishes without another. */
async function expect_replacement_finished(page: Page): Promise<void> {
  await expect(heading(page, "Your new account secret")).toBeVisible();
  await expect(page.getByText(grouped(NEW), { exact: true })).toBeVisible();
  expect(JSON.parse((await stored(page, "pending-account-code"))!)).toEqual({ secret: NEW, showCode: true });
  // Read once the heading is shown, so it is the number of the load after the reload and earlier
  // restarts are left out.
  const load = await current_load(page);
  await expect.poll(() => restarts_in_load(page, load)).toEqual([NEW]);
  // The restart alone must not unlock Continue; the box that confirms the secret was saved has to
  // be ticked first.
  await expect(page.getByRole("button", { name: "Continue" })).toBeDisabled();

  await page.getByRole("checkbox", { name: "I’ve saved my new secret" }).check();
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(main_screen(page)).toBeVisible();
  expect(JSON.parse((await stored(page, "secret"))!)).toBe(NEW);
  expect(await stored(page, "pending-account-code")).toBeNull();
  // Read again after Continue, so a further restart in this load would show up as a second entry.
  expect(await restarts_in_load(page, load)).toEqual([NEW]);
}

test.describe("a replacement cut short", () => {
  test.beforeEach(async ({ page }) => {
    await open_app(page, { query: { latency: 10 }, storage: { secret: accounts.legacy } });
    await expect(heading(page, "We need to replace your account secret")).toBeVisible();
  });

  for (const { moment, key } of [
    { moment: "right after the pending code is written", key: "pending-account-code" },
    { moment: "right after the secret is written", key: "secret" },
  ]) {
    test(`${moment} still shows the new secret and finishes`, async ({ page }) => {
      await crash_after_write(page, key);
      // The wait is set up before the click, because the patched write may reload the page before
      // the click call has returned.
      const reloaded = page.waitForEvent("load");
      await page.getByRole("button", { name: "Replace my account secret" }).click();
      await reloaded;
      await expect_replacement_finished(page);
    });
  }

  test("during the engine restart still shows the new secret and finishes", async ({ page }) => {
    await slow_host_after_write(page, "pending-account-code");
    await page.getByRole("button", { name: "Replace my account secret" }).click();
    // Once the call is recorded, the restart has begun and the slow host keeps it unanswered, so
    // the reload falls in the middle of it.
    await wait_for_call(page, "restart_daemon");
    await page.evaluate(() => window.__devhost!.set_latency(10));
    await page.reload();
    await expect_replacement_finished(page);
  });

  test("by a failed restart shows the secret again after a reload and restarts exactly once", async ({
    page,
  }) => {
    await set_faults(page, ["restart"]);
    await page.getByRole("button", { name: "Replace my account secret" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "Your new secret is saved, but Velk couldn’t reconnect with it. Try again.",
    );
    await expect(page.getByText(grouped(NEW), { exact: true })).toBeVisible();

    // The fault is lifted before the reload, so the restart made by the next load can succeed and
    // is the only one counted.
    await set_faults(page, []);
    await page.reload();
    await expect_replacement_finished(page);
  });
});

test("a login cut short during the engine restart finishes the update after a reload", async ({ page }) => {
  await open_app(page, { query: { latency: 10 } });
  // Logging in writes the same pending entry as a replacement does, so the same key marks the
  // moment to stall.
  await slow_host_after_write(page, "pending-account-code");
  await page.getByRole("textbox", { name: "Enter your account secret" }).fill(accounts.plus);
  await page.getByRole("button", { name: "Log in", exact: true }).click();
  await wait_for_call(page, "restart_daemon");
  await page.evaluate(() => window.__devhost!.set_latency(10));
  await page.reload();

  // With showCode false the next load opens on this heading and does not display the secret, which
  // the user typed in the first place.
  await expect(heading(page, "Finishing your account update")).toBeVisible();
  expect(JSON.parse((await stored(page, "pending-account-code"))!)).toEqual({
    secret: accounts.plus,
    showCode: false,
  });
  const load = await current_load(page);
  await expect.poll(() => restarts_in_load(page, load)).toEqual([accounts.plus]);
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(main_screen(page)).toBeVisible();
  // As in the shared check, Continue must not have restarted the engine a second time.
  expect(await restarts_in_load(page, load)).toEqual([accounts.plus]);
});
