import {
  accounts,
  slow_expect as expect,
  open_app,
  record_toasts,
  test,
  toasts_seen,
  wait_for_call,
} from "./fixtures";

// A phone whose storage is full: every write to local storage fails, and the app still follows the
// engine and the user's choices for the session, saying once, in the user's language, that it could
// not save a choice. Caches it could not save are only a slower next start: they are not mentioned.

test("with full storage the panel follows the engine, a switch takes effect, and one toast tells why", async ({
  page,
}) => {
  await record_toasts(page);
  await open_app(page, {
    query: "latency=0&fail=storage",
    storage: { secret: accounts.plus, seen_direct_prompt_1: true, allow_direct: false },
  });
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  await expect(page.getByRole("button", { name: "Disconnect", exact: true })).toBeVisible();
  // The connection status could not be cached, and nothing was said about it.
  expect(await page.evaluate(() => localStorage.getItem("connection_status_1"))).toBeNull();
  expect(await toasts_seen(page)).toEqual([]);

  await page.getByRole("button", { name: "Settings" }).click();
  const dialog = page.getByRole("dialog", { name: "Settings" });
  await dialog.getByRole("button", { name: "Content filtering" }).click();
  const adult = dialog.getByRole("checkbox", { name: "Adult content" });
  await adult.check();
  await expect(adult).toBeChecked();
  // The running engine is restarted with the setting in force although it could not be saved.
  const restarts = await wait_for_call(page, "restart_daemon");
  expect(restarts.at(-1)!.args[0]).toMatchObject({ metadata: { filter: { nsfw: true } } });
  expect(await page.evaluate(() => localStorage.getItem("block_adult"))).toBeNull();

  await expect.poll(() => toasts_seen(page)).toEqual(["Couldn’t save on this device"]);
});

test("the notice speaks the language just chosen, without the browser's words", async ({ page }) => {
  await record_toasts(page);
  await open_app(page, { query: "latency=0&fail=storage", storage: { secret: accounts.plus } });
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("dialog", { name: "Settings" }).getByLabel("Language").selectOption("fa");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect.poll(() => toasts_seen(page)).toEqual(["ذخیره در این دستگاه ممکن نشد"]);
});
