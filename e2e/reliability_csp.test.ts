/*
 * Checks the content security policy in two ways. The first group reads the built page as text, so
 * `htmlbuild/index.html` must exist when the tests are collected, and compares the directives in
 * its meta tag. The second walks the running app in a browser with a recorder installed before the
 * page opens, and after each walk the record must be empty. The walks use `opens` and `back_from`
 * to move through popups, so they also depend on the browser's back step closing the popup on top.
 */
import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { button, slow_expect as expect, open_app, test } from "./fixtures";
import { watch, watched } from "./reliability_watch";

// The page's content security policy, and a walk through every screen and popup that must never
// meet it: no blocked script, style, image, frame or connection anywhere.

function policy_of(html: string): Map<string, string[]> {
  // The pattern expects exactly this attribute order and double quotes; the single quotes around
  // `'self'` do not end it. If the tag is not found, the map is empty, lookups give `undefined`
  // and the comparisons below fail.
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? "";
  return new Map(
    content
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

test.describe("the production page's policy", () => {
  const policy = policy_of(readFileSync("htmlbuild/index.html", "utf8"));

  test("runs scripts only from the app's own files, never inline or through eval", () => {
    // The whole list is compared, so one more source, such as `'unsafe-inline'` or
    // `'unsafe-eval'`, fails the test.
    expect(policy.get("script-src")).toEqual(["'self'"]);
    expect(policy.get("default-src")).toEqual(["'self'"]);
  });

  // `base-uri` and `form-action` do not fall back to `default-src`, so without entries of their
  // own they would be unrestricted. The other three would fall back to `'self'`, which is wider
  // than `'none'`.
  for (const [directive, sources] of [
    ["connect-src", ["'none'"]],
    ["object-src", ["'none'"]],
    ["frame-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
  ] as const) {
    test(`allows ${directive} ${sources.join(" ")} only`, () => {
      expect(policy.get(directive)).toEqual(sources);
    });
  }

  test("takes images from the app and from the addresses the host hands out for app icons", () => {
    // Only these three must be present; unlike the lists above, this one may hold further sources.
    expect(policy.get("img-src")).toEqual(expect.arrayContaining(["'self'", "data:", "blob:"]));
  });

  test("has no inline script in the page itself", () => {
    const html = readFileSync("htmlbuild/index.html", "utf8");
    // Looking at the opening tag is enough, because a browser ignores the content of a script
    // element that has `src`. A page without script tags passes.
    for (const tag of html.match(/<script\b[^>]*>/g) ?? []) expect(tag).toMatch(/\bsrc=/);
  });
});

async function open_walk(page: Page, options: Parameters<typeof open_app>[1]): Promise<void> {
  // Must come before the page opens, or a violation during the first load would go unrecorded.
  await watch(page);
  await open_app(page, options);
}

/** Presses the button and waits for the dialog it opens. */
async function opens(page: Page, button: Locator, dialog: string): Promise<Locator> {
  await button.click();
  const popup = page.getByRole("dialog", { name: dialog });
  await expect(popup).toBeVisible();
  return popup;
}

async function back_from(page: Page, popup: Locator): Promise<void> {
  // A popup is closed by going back in history rather than by its own button, so opening it must
  // have added a history step; otherwise this would leave the page.
  await page.goBack();
  await expect(popup).toBeHidden();
}

test.describe("a walk through every screen and popup", () => {
  // Runs after each walk in this group, on the same page and even if the walk failed, so a blocked
  // resource is reported wherever it occurred. An exact match means a single recorded entry is
  // enough to fail.
  test.afterEach(async ({ page }) => {
    expect(await watched(page)).toEqual({ hits: [], violations: [], parse_reports: 0 });
  });

  test("signed out: login, registration and settings", async ({ page }) => {
    await open_walk(page, { query: "latency=0" });
    await expect(page.getByRole("heading", { name: "Log in" })).toBeVisible();
    const registration = await opens(page, button(page, "Register"), "Register");
    await back_from(page, registration);
    const settings = await opens(page, button(page, "Settings"), "Settings");
    await expect(settings.getByTestId("version-line")).toContainText("1.4.2-devhost");
    await back_from(page, settings);
  });

  test("a free account: upgrade offer, voucher offer, news, exits, first connect, plan card", async ({
    page,
  }) => {
    await open_walk(page, { account: "free", query: "latency=0" });
    // The two offers come one after the other: the voucher offer is looked for once the upgrade
    // offer is put off.
    await button(page, "Not now").click();
    const voucher = page.getByRole("dialog", { name: "Free Plus!" });
    await expect(voucher).toBeVisible();
    await button(voucher, "Use later").click();
    await expect(voucher).toBeHidden();

    // Takes the first news item in a list that follows the heading as a sibling; the dialog's name
    // is that item's title.
    const news = await opens(
      page,
      page.locator("#news-heading ~ ul li button").first(),
      "New streaming exits in Seoul",
    );
    await back_from(page, news);

    const location = page.locator("button", { has: page.locator("[data-status]") });
    const exits = await opens(page, location, "Select exit server");
    await back_from(page, exits);

    // The first Connect opens a question instead of connecting, and the connection starts with the
    // answer chosen there.
    const prompt = await opens(page, button(page, "Connect"), "Before you connect…");
    await button(prompt, /My network allows VPNs/).click();
    await expect(button(page, "Disconnect")).toBeVisible();

    const payments = await opens(page, button(page, "Buy Plus"), "Add Plus time");
    await back_from(page, payments);
  });

  test("the payments popup through every step", async ({ page }) => {
    // With `wizardddd` set to false the upgrade offer does not appear, so the voucher offer is the
    // only one to put off.
    await open_walk(page, { account: "free", query: "latency=0", storage: { wizardddd: false } });
    await button(page, "Use later").click();
    let payments = await opens(page, button(page, "Buy Plus"), "Add Plus time");
    await payments.getByRole("button", { name: /^Popular Unlimited/ }).click();
    await button(payments, "Pay now").click();
    await expect(payments.getByText("Promo code")).toBeVisible();
    // One step back closes the popup from its inner page, not just that page, so each of the three
    // branches starts again from Buy Plus.
    await back_from(page, payments);

    payments = await opens(page, button(page, "Buy Plus"), "Add Plus time");
    await payments.getByRole("button", { name: /^Popular Unlimited/ }).click();
    await button(payments, "Redeem voucher").click();
    await expect(payments.getByRole("textbox")).toBeVisible();
    await back_from(page, payments);

    payments = await opens(page, button(page, "Buy Plus"), "Add Plus time");
    await payments.getByRole("button", { name: /^Popular Unlimited/ }).click();
    await button(payments, "Other (crypto, buy vouchers, etc.)").click();
    // This branch is recognised by its button going away, which shows that the popup has moved on
    // from the list of ways to pay.
    await expect(button(payments, "Other (crypto, buy vouchers, etc.)")).toBeHidden();
    await back_from(page, payments);
  });

  test("a paid account: settings with the debug section, apps, logs, problem report and the account panel", async ({
    page,
  }) => {
    // `use_app_whitelist` brings up the Select button pressed below.
    await open_walk(page, {
      account: "plus",
      query: "latency=0",
      storage: { use_app_whitelist: true, proxy_mode_1: true, listen_all: true },
    });
    const settings = await opens(page, button(page, "Settings"), "Settings");
    const apps = await opens(page, button(settings, "Select"), "Select excluded apps");
    // An app's icon has to be on screen for the walk to exercise the policy's image sources.
    await expect(apps.locator("img").first()).toBeVisible();
    // Going back closes the app list alone; Settings stays open beneath it and the next steps
    // press its buttons.
    await back_from(page, apps);
    const logs = await opens(page, button(settings, "Debug logs"), "Debug logs");
    await expect(logs.getByText(/\d+ lines/)).toBeVisible();
    await back_from(page, logs);
    // The report is an `alertdialog`, a role that `opens` does not match, so it is awaited by hand
    // and closed with Cancel, which keeps the walk from submitting it.
    await button(settings, "Report a problem").click();
    const report = page.getByRole("alertdialog");
    await expect(report).toBeVisible();
    await button(report, "Cancel").click();
    await back_from(page, settings);

    const account = await opens(page, button(page, "Account"), "Account");
    await button(account, "Account secret").click();
    // The confirmation needs ten quick taps, so the loop checks nothing between them. Cancelling
    // it keeps the account.
    for (let tap = 0; tap < 10; tap++) await button(account, "Delete account (tap 10x quickly)").click();
    const confirm = page.getByRole("alertdialog");
    await expect(confirm).toBeVisible();
    await button(confirm, "Cancel").click();
    await back_from(page, account);
  });

  test("an expiring plan: the expiry notice", async ({ page }) => {
    // The offer is put off already, so the notice is the only popup (stacking has its own flows).
    await open_walk(page, {
      account: "expiring",
      query: "latency=0",
      raw_storage: { dismissedFreeVoucher: "WELCOME!BACK" },
    });
    const notice = page.getByRole("dialog", { name: "Subscription expiring soon" });
    await expect(notice).toBeVisible();
    await button(notice, "Not now").click();
    await expect(notice).toBeHidden();
  });

  test("a legacy secret: the account secret screens", async ({ page }) => {
    await open_walk(page, { account: "legacy", query: "latency=0" });
    // An account with a legacy secret meets this screen instead of the main one, so the walk goes
    // straight through the replacement.
    await expect(page.getByRole("heading", { name: "We need to replace your account secret" })).toBeVisible();
    await button(page, "Replace my account secret").click();
    await expect(page.getByRole("heading", { name: "Your new account secret" })).toBeVisible();
  });

  test("on iOS: the data-collection notice and the store subscription", async ({ page }) => {
    await open_walk(page, {
      account: "free",
      query: "platform=ios&latency=0",
      storage: { wizardddd: false },
    });
    // On iOS this notice comes before the offers and must be accepted first.
    const notice = page.getByRole("dialog", { name: "Data collection" });
    await expect(notice).toBeVisible();
    await button(notice, "I understand and agree").click();
    await expect(notice).toBeHidden();
    await button(page, "Use later").click();
    // The same Buy Plus button opens the store's subscription here, under another title than the
    // payments popup of the earlier walks.
    const store = await opens(page, button(page, "Buy Plus"), "Velk Plus");
    await expect(store.getByText(/per month/)).toBeVisible();
    await back_from(page, store);
  });
});
