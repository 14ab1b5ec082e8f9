/*
 * Plants web addresses in news, a free voucher and a payment, then checks where each one ends up.
 * A recorder put in place of `window.open` turns attempts to open a window into data the tests can
 * compare. The first two tests send the same links through different screens and share one
 * clicking routine, while the third swaps the payment address between clicks. The recorder has to
 * be installed before the app is opened, because an init script takes effect from the next
 * navigation on.
 */
import type { Locator, Page } from "@playwright/test";
import { accounts, slow_expect as expect, host_calls, open_app, test } from "./fixtures";

// Addresses that come from outside (news, the free voucher's explanation, the broker's payment
// pages) leave the page only when they are secure web addresses; nothing else reaches the host, and
// no link navigates the page itself.

const HOSTILE = [
  "javascript:window.__pwned=true",
  "intent://scan/#Intent;scheme=velk;end",
  "file:///android_asset/index.html",
  "content://velk.provider/secret",
  "data:text/html,<b>x</b>",
  "relative/page.html",
  "/root-relative",
  "http://velk.example/plain",
  "https://velk.example@elsewhere.example/",
  "https://127.0.0.1:8080/",
  "https://localhost/",
  "mailto:help@velk.example?bcc=someone@elsewhere.example",
  "mailto:help@velk.example?body=Hello%0D%0Aworld",
];
const GOOD = "https://velk.example/read-more";

/**
 * The attribute stands in double quotes, so a double quote is the one character that could end it
 * early; the raw `<b>` in the data address is legal there. The labels run from "bad 0" to "bad
 * 12".
 */
const links_html = () =>
  `<p>${HOSTILE.map((href, i) => `<a href="${href.replace(/"/g, "&quot;")}">bad ${i}</a>`).join(" ")} <a href="${GOOD}">good</a></p>`;

/** Records every window.open instead of opening anything. */
async function record_opens(page: Page) {
  // Runs again at the start of each load, ahead of the page's own scripts, so a reload begins with
  // an empty list.
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      // A real `window.open` with `noopener` returns null too, so the caller sees a familiar
      // result.
      return null;
    };
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);

/** Clicks every bad link, then the good one; only the good one may leave, in a new window. */
async function click_links(page: Page, body: Locator) {
  const url = page.url();
  // The pattern is anchored at both ends: a plain "bad 1" would also match "bad 10", "bad 11" and
  // "bad 12", and Playwright refuses to click when a locator finds several elements.
  for (let i = 0; i < HOSTILE.length; i++)
    await body.locator("a", { hasText: new RegExp(`^bad ${i}$`) }).click();
  // Several refused links may leave several copies of the message, hence `first()`.
  await expect(
    page.getByText("Couldn’t open this link: it is not a secure web address").first(),
  ).toBeVisible();
  await body.locator("a", { hasText: "good" }).click();
  // The whole list is compared, so a bad link that had opened a window would appear as an extra
  // entry. Polling allows for an open that follows the click a little later.
  await expect.poll(() => opened(page)).toEqual([[GOOD, "_blank", "noopener,noreferrer"]]);
  expect(page.url()).toBe(url);
  // Would be true had the `javascript:` address run in the page.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: boolean }).__pwned)).toBeUndefined();
  expect(await host_calls(page, "open_browser")).toEqual([]);
}

test("links in news open only when secure, outside the page", async ({ page }) => {
  await record_opens(page);
  await open_app(page, { query: "latency=0", storage: { secret: accounts.plus } });
  await page.evaluate(
    (contents) =>
      window.__devhost!.set_news("en", [
        { title: "Links", date_unix: Math.floor(Date.now() / 1000), important: false, contents },
      ]),
    links_html(),
  );
  // The app had already started when the news was set; it starts anew here with the news in place.
  await page.reload();
  await page.getByRole("button", { name: /Links/ }).click();
  await click_links(page, page.getByRole("dialog", { name: "Links" }));
});

test("links in the free voucher's explanation open only when secure, outside the page", async ({ page }) => {
  await record_opens(page);
  await open_app(page, {
    query: "latency=0",
    storage: { secret: accounts.free, wizardddd: false, "language-new-6": "en" },
  });
  await page.evaluate(
    (html) => window.__devhost!.set_voucher("free", { code: "LINKS-1", explanation: { en: html } }),
    links_html(),
  );
  await page.reload();
  // No click opens this dialog: the offer comes up by itself after the reload.
  await click_links(page, page.getByRole("dialog", { name: "Free Plus!" }));
});

test("a payment page that is not a secure web address never reaches the host's browser", async ({ page }) => {
  await record_opens(page);
  await open_app(page, {
    query: "latency=0",
    storage: { secret: accounts.free, wizardddd: false, "language-new-6": "en" },
    raw_storage: { dismissedFreeVoucher: "FREEPLUS-7DAYS" },
  });
  await page.locator("main .card").first().getByRole("button").click();
  const popup = page.getByRole("dialog", { name: "Add Plus time" });
  await popup.getByText("Unlimited", { exact: true }).click();
  await popup.getByRole("button", { name: "Pay now" }).click();
  for (const address of [
    "javascript:window.__pwned=true",
    "intent://pay#Intent;end",
    "/pay/INV-1",
    "https://checkout.velkpay.example@elsewhere.example/pay/INV-1",
    "https://[::1]:8443/pay/INV-1",
  ]) {
    await page.evaluate((url) => window.__devhost!.set_overrides({ payment_url: url }), address);
    // Counted before the click, so that growth by exactly one proves the payment was created and
    // its address came into play. A refused address does not stop the payment from being made.
    const created = (await page.evaluate(() => window.__devhost!.payments())).length;
    await popup.getByRole("button", { name: "Credit card", exact: true }).click();
    await expect
      .poll(async () => (await page.evaluate(() => window.__devhost!.payments())).length)
      .toBe(created + 1);
    // The button is enabled again once the attempt is over; without this wait the next round could
    // click too early, and the last checks could run before the final address was handled.
    await expect(popup.getByRole("button", { name: "Credit card", exact: true })).toBeEnabled();
  }
  await expect(
    page.getByText("Couldn’t open this link: it is not a secure web address").first(),
  ).toBeVisible();
  // An absence check passes at once, so it stands after the waits above.
  await expect(popup.getByText("Once your payment is processed")).toHaveCount(0);
  expect(await host_calls(page, "open_browser")).toEqual([]);
  expect(await opened(page)).toEqual([]);
});
