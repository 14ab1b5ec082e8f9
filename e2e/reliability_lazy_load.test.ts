/*
 * Fails the first fetch of a lazily loaded script chunk and checks that the user can get the
 * screen by trying again in the same page. The two popups opened by a button report the failure in
 * a toast, while the account update screen reports it where it would have stood, with a Retry
 * button. Every test registers the failing route before opening the app, since a chunk fetched
 * earlier would escape it. The last test checks that the toast does not block the button it
 * covers.
 */
import type { Page } from "@playwright/test";
import { slow_expect as expect, open_app, test } from "./fixtures";

// Screens that are loaded when first opened: a load that fails (a file the web view could not read)
// says so, and the next tap loads it again.

/** Makes the first request for the named chunk fail; later ones go through. */
async function fail_first_load(page: Page, chunk: string) {
  let failed = false;
  // Matches the chunk name, a hyphen and any rest of the file name, so "PaymentsPopup" matches
  // /assets/PaymentsPopup-abc.js. The flag is set before the abort and belongs to this call, so
  // exactly one request fails for each registration.
  await page.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), (route) => {
    if (failed) return route.continue();
    failed = true;
    return route.abort("failed");
  });
}

for (const { screen, chunk, account, tap, opens } of [
  {
    screen: "the first-connect prompt",
    chunk: "DirectPromptPopup",
    account: "plus",
    // exact matters: a role name otherwise matches as a substring regardless of case, and
    // "Connect" would also find "Disconnect".
    tap: (page: Page) => page.getByRole("button", { name: "Connect", exact: true }),
    opens: "Before you connect…",
  },
  {
    screen: "the payments popup",
    chunk: "PaymentsPopup",
    account: "free",
    tap: (page: Page) => page.locator("main .card").first().getByRole("button", { name: "Buy Plus" }),
    opens: "Add Plus time",
  },
] as const) {
  test(`${screen} that fails to load shows an error toast and loads at the next tap`, async ({ page }) => {
    await fail_first_load(page, chunk);
    // Neither the upgrade wizard nor the free voucher offer stands over the screen.
    await open_app(page, {
      account,
      query: "latency=0",
      storage: { wizardddd: false },
      raw_storage: { dismissedFreeVoucher: "FREEPLUS-7DAYS" },
    });
    await expect(tap(page)).toBeEnabled();
    await tap(page).click();
    await expect(page.locator(".alert-error")).toHaveText("Couldn’t load this screen. Tap again to retry.");
    // The failed load must not leave an empty dialog behind, which would also cover the button for
    // the second tap.
    await expect(page.getByRole("dialog", { name: opens })).toHaveCount(0);
    await tap(page).click();
    await expect(page.getByRole("dialog", { name: opens })).toBeVisible();
  });
}

test("the account secret's update screen that fails to load says so in its place, and Retry brings it", async ({
  page,
}) => {
  await fail_first_load(page, "AccountUpdateScreen");
  await open_app(page, { account: "legacy", query: "latency=0" });
  // A locator is looked up anew at each use, so the same one can find the alert now and later
  // prove that it has gone.
  const failed = page.locator("main").getByRole("alert");
  await expect(failed).toContainText("Couldn’t load this screen.");
  await failed.getByRole("button", { name: "Retry" }).click();
  await expect(page.getByRole("heading", { name: "We need to replace your account secret" })).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test("the retry toast that stands over Connect lets the tap it asks for through to Connect", async ({
  page,
}) => {
  await fail_first_load(page, "DirectPromptPopup");
  await open_app(page, { account: "plus", query: "latency=0", storage: { wizardddd: false } });
  const connect = page.getByRole("button", { name: "Connect", exact: true });
  await connect.click();
  const toast = page.locator(".alert-error");
  await expect(toast).toHaveText("Couldn’t load this screen. Tap again to retry.");
  // boundingBox is a single measurement. Taken while the toast is still sliding in, it would give
  // a point the toast has left by the time of the click.
  await toast.evaluate((node) => Promise.all(node.getAnimations().map((slide) => slide.finished)));
  const box = await toast.boundingBox();
  const under = await connect.boundingBox();
  if (!box || !under) throw new Error("the toast or Connect has no box");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The click proves something only if the toast's middle lies over Connect. With Connect at y 600
  // and 48 high, a middle at 620 passes, while one at 660 stops the test here.
  expect(y).toBeGreaterThan(under.y);
  expect(y).toBeLessThan(under.y + under.height);

  // Clicks bare coordinates instead of a locator, so whatever lies topmost at that point receives
  // the press. The dialog opens only if the toast lets the pointer through.
  await page.mouse.click(x, y);
  await expect(page.getByRole("dialog", { name: "Before you connect…" })).toBeVisible();
});
