/*
 * Drives the news panel in a browser page, planting items in the simulated engine and reading
 * rows, popups and stored read marks back. open_news prepares the page: it signs in, may replace
 * the English news, reloads and returns once a row is there. The locators then narrow from the
 * panel to one row by its title, and to the dialog of the same name. The slow-fetch and Persian
 * tests open the app themselves, because one must see the panel before its news and the other
 * needs another language.
 */
import type { Page } from "@playwright/test";
import { accounts, slow_expect as expect, host_calls, open_app, test } from "./fixtures";
import { PUBLIC, PUBLIC_MISSING } from "./public_corpus";

// The news panel with the simulated engine's news: date labels, read marks, the item popup.

interface Item {
  title: string;
  date_unix: number;
  important: boolean;
  contents: string;
}

const HOUR_S = 3600;
const now_s = () => Math.floor(Date.now() / 1000);
/**
 * contents is HTML and falls back to the title as one paragraph. The fallback applies only when
 * the argument is left out or undefined, so an empty string gives an item with an empty body.
 */
const item = (title: string, date_unix: number, contents = `<p>${title}</p>`, important = false): Item => ({
  title,
  date_unix,
  important,
  contents,
});

const news = (page: Page) => page.locator("section", { has: page.locator("#news-heading") });
/**
 * Matches any row whose accessible name contains the title, since that name also holds the date
 * label. Titles used with it must not contain one another: “Story 1” would also find “Story 10”,
 * and a click on several matches fails.
 */
const entry = (page: Page, title: string) => news(page).getByRole("button", { name: title, exact: false });
const popup = (page: Page, title: string) => page.getByRole("dialog", { name: title });

/** Signs in with the engine's English news replaced, then reloads so the panel fetches it. */
async function open_news(page: Page, items?: Item[]) {
  await open_app(page, { storage: { secret: accounts.plus } });
  // The host object is reached through the open app, hence the first open before the reload.
  // Without items the simulated engine's own news stays, which the Seoul and maintenance tests
  // read.
  if (items) await page.evaluate((list) => window.__devhost!.set_news("en", list), items);
  await page.reload();
  await expect(news(page).getByRole("button").first()).toBeVisible();
}

async function open_and_close(page: Page, title: string) {
  await entry(page, title).click();
  await expect(popup(page, title)).toBeVisible();
  await popup(page, title).getByRole("button", { name: "Close" }).click();
  await expect(popup(page, title)).toBeHidden();
}

test("items are labelled by age, recent ones in green, and important ones carry the chip", async ({
  page,
}) => {
  const week_ago = now_s() - 7 * 24 * HOUR_S - 60;
  // The labels count whole elapsed days: 23 hours is 0 and reads “Today”, 49 hours is 2, 72 hours
  // and a minute is 3. Green ends somewhere between the last two.
  await open_news(page, [
    item("Fresh", now_s() - 23 * HOUR_S, "<p>x</p>", true),
    item("Two days", now_s() - 49 * HOUR_S),
    item("Three days", now_s() - 72 * HOUR_S - 60),
    item("A week", week_ago),
  ]);
  await expect(page.locator("#news-heading")).toHaveText("News");
  const label = (title: string) => entry(page, title).locator("[data-recent]");
  await expect(label("Fresh")).toHaveText("Today");
  await expect(entry(page, "Fresh").getByText("Important")).toBeVisible();
  await expect(entry(page, "Two days").getByText("Important")).toHaveCount(0);
  await expect(label("Two days")).toHaveText("2 days ago");
  await expect(label("Two days")).toHaveClass(/text-success/);
  await expect(label("Three days")).toHaveText("3 days ago");
  await expect(label("Three days")).not.toHaveClass(/text-success/);
  const date = new Intl.DateTimeFormat("en", { year: "numeric", month: "short", day: "numeric" });
  await expect(label("A week")).toHaveText(date.format(new Date(week_ago * 1000)));
  await expect(label("A week")).not.toHaveClass(/text-success/);
});

test("read marks only grow, and survive a reload", async ({ page }) => {
  await open_news(page, [item("Third", 300), item("Second", 200), item("First", 100)]);
  const unread = () => news(page).locator('[data-unread="true"]');
  await expect(unread()).toHaveCount(3);

  await open_and_close(page, "Second");
  // The mark is one date, not a list of opened items. With 200 stored, First at 100 counts as read
  // although nobody opened it, and only Third at 300 stays unread.
  await expect(unread()).toHaveText([/Third/]);
  expect(await page.evaluate(() => localStorage.getItem("latestReadDate"))).toBe("200");

  // Opening an older item must not lower the mark: storing 100 would make Second unread again.
  await open_and_close(page, "First");
  await expect(unread()).toHaveText([/Third/]);
  expect(await page.evaluate(() => localStorage.getItem("latestReadDate"))).toBe("200");

  await page.reload();
  await expect(entry(page, "Third")).toHaveAttribute("data-unread", "true");
  await expect(entry(page, "Second")).toHaveAttribute("data-unread", "false");
});

test("a change of language shows that language's news, fetched at once", async ({ page }) => {
  await open_news(page);
  await expect(entry(page, "New streaming exits in Seoul")).toBeVisible();
  await page.getByRole("button", { name: "Settings" }).click();
  await page.locator("select", { has: page.locator('option[value="es"]') }).selectOption("es");
  // Checked while the settings are still open, so the fetch cannot be waiting for the return to
  // the main screen. The earlier English call may be in the record too, so one match is enough.
  await expect
    .poll(async () => (await host_calls(page, "daemon_rpc", "latest_news")).map((c) => c.args[0]))
    .toContainEqual(expect.objectContaining({ params: ["es"] }));
  await page.goBack();
  await expect(entry(page, "Nuevos servidores de streaming en Seúl")).toBeVisible();
  await expect(entry(page, "New streaming exits in Seoul")).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("news_es"))).toContain("Seúl");
});

test("a slow fetch shows the loading bar until the news arrives", async ({ page }) => {
  await open_app(page, { query: "latency=1500", storage: { secret: accounts.plus } });
  const bar = news(page).locator("progress");
  await expect(bar).toBeVisible();
  await expect(entry(page, "New streaming exits in Seoul")).toBeVisible();
  await expect(bar).toHaveCount(0);
});

test.describe("an item's popup", () => {
  test("shows the hostile maintenance notice without running any of it, keeping its paragraphs and links", async ({
    page,
  }) => {
    await open_news(page);
    await entry(page, "Maintenance this weekend").click();
    const body = popup(page, "Maintenance this weekend");
    await expect(body.getByText("Scheduled maintenance of the Singapore exits on Saturday.")).toBeVisible();
    await body.getByText("Tap for details.").hover();
    await body.getByText("Tap for details.").click();
    await expect(body.getByRole("link", { name: "Status page" })).toBeVisible();
    await expect(body.locator("script, iframe, form, object, img, [onclick], [onmouseover]")).toHaveCount(0);
    for (const link of await body.locator("a[href]").all()) {
      expect(await link.getAttribute("href")).toMatch(/^https:/);
    }
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  });

  test("runs none of the known hostile payloads", async ({ page }) => {
    test.skip(PUBLIC_MISSING !== null, PUBLIC_MISSING ?? "");
    // Runs before the page's own scripts on every load, so the replacements are in place after the
    // reload in open_news as well. A payload that calls one of the four functions leaves a mark on
    // window.
    await page.addInitScript(() => {
      const pwned = () => ((window as { __pwned?: boolean }).__pwned = true);
      Object.assign(window, { alert: pwned, confirm: pwned, prompt: pwned, print: pwned });
    });
    await open_news(page, [item("Everything at once", now_s(), PUBLIC.join("\n"))]);
    await entry(page, "Everything at once").click();
    await expect(popup(page, "Everything at once")).toBeVisible();
    await popup(page, "Everything at once").locator("*").first().hover();
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  });

  test("opens its links outside the app", async ({ page, context }) => {
    await open_news(page);
    await entry(page, "Maintenance this weekend").click();
    const opened = context.waitForEvent("page");
    await popup(page, "Maintenance this weekend").getByRole("link", { name: "Status page" }).click();
    expect((await opened).url()).toBe("https://velk.example/status");
    expect(new URL(page.url()).hostname).toBe("127.0.0.1");
  });
});

test("two hundred items are listed and the last one opens", async ({ page }) => {
  // Newest first: index 0 is “Story 200” from now, index 199 is “Story 1” from 995 hours ago.
  const items = Array.from({ length: 200 }, (_, i) => item(`Story ${200 - i}`, now_s() - i * HOUR_S * 5));
  await open_news(page, items);
  await expect(news(page).locator("li")).toHaveCount(200);
  // The space after the 1 keeps out Story 10 to 19 and 100 to 199, which entry would match.
  const last = news(page).getByRole("button", { name: /^Story 1 / });
  await last.scrollIntoViewIfNeeded();
  await last.click();
  await expect(page.getByRole("dialog", { name: "Story 1", exact: true })).toBeVisible();
});

test.describe("the panel's edge", () => {
  /** Rows the list shows only in part: seen through its bottom or top edge rather than whole or not at all. */
  const cut_rows = (page: Page) =>
    news(page)
      .locator("ul")
      .evaluate((list) => {
        const view = list.getBoundingClientRect();
        return [...list.querySelectorAll("li")].flatMap((row, index) => {
          const box = row.getBoundingClientRect();
          // Height of the row inside the list, negative when it is wholly outside. In a list from
          // 0 to 300, a row from 280 to 330 shows 20 of 50 and is cut; one from 250 to 300 shows
          // all 50 and is not. The half pixel absorbs fractional layout.
          const seen = Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top);
          return seen > 0.5 && seen < box.height - 0.5 ? [index] : [];
        });
      });

  for (const height of [640, 700, 780]) {
    test(`at 360×${height} shows whole rows only, also once scrolled`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height });
      const long = "A headline long enough to run over the width of the panel on a small phone";
      await open_news(
        page,
        Array.from({ length: 12 }, (_, i) =>
          item(i % 3 ? `News ${i}` : `${long} ${i}`, now_s() - i * HOUR_S, "", i === 2),
        ),
      );
      await expect.poll(() => cut_rows(page)).toEqual([]);
      await news(page)
        .locator("ul")
        .evaluate((list) => list.scrollBy({ top: 30 }));
      // 30 pixels need not be a whole number of rows, so the list has to settle on a row's edge;
      // polling gives it time.
      await expect.poll(() => cut_rows(page)).toEqual([]);
    });
  }
});

test("a Persian item numbers its list in Persian digits", async ({ page }) => {
  await open_app(page, { storage: { secret: accounts.plus, "language-new-6": "fa" } });
  const items = [item("فهرست", now_s(), "<ol><li>یک</li><li>دو</li></ol>")];
  await page.evaluate((list) => window.__devhost!.set_news("fa", list), items);
  await page.reload();
  await entry(page, "فهرست").click();
  const list = popup(page, "فهرست").locator("ol");
  await expect(list).toBeVisible();
  // List numbers are drawn by the browser and are not in the text, so the computed style is
  // checked.
  expect(await list.evaluate((e) => getComputedStyle(e).listStyleType)).toBe("persian");
});
