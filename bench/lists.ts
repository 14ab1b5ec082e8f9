import type { Browser } from "@playwright/test";
import { longest_task, open_tab, type Tab } from "./browser";
import type { Mark, Watch } from "./page_marks";
import { CONNECT_READY, devhost_url } from "./pages";

// Long lists, unthrottled: from the tap (or key press) until the list is on screen, with the
// longest main-thread task on the way. Each run opens a fresh tab so nothing is cached.

const APP_COUNT = 500;
const LOG_CHUNKS = 125; // 50 000 lines in the log viewer's pieces of 400
const NEWS_COUNT = 200;
const SEARCH_LETTER = "w";

export type ListRun = Record<string, number>;

async function main_screen(
  browser: Browser,
  base: string,
  storage: Record<string, string>,
  query: Record<string, string | number>,
): Promise<Tab> {
  const tab = await open_tab(browser, { throttle: 1, storage, watches: [CONNECT_READY] });
  await tab.page.goto(devhost_url(base, query));
  await tab.mark(CONNECT_READY);
  // Playwright compiles its helper script in the page at the first `waitForFunction` (the count of
  // icons asked for below waits with it): here, before anything is timed.
  await tab.page.waitForFunction(() => true);
  return tab;
}

/**
 * Runs `action` under a trace and waits for every watch (and `after`); gives each watch's frame
 * time after the input that `action` made, the time `after` completed, and the longest task.
 */
async function timed(
  browser: Browser,
  tab: Tab,
  watches: Watch[],
  action: () => Promise<void>,
  after?: () => Promise<void>,
): Promise<{ marks: Record<string, number>; after_ms: number; longest_ms: number }> {
  await tab.page.evaluate((list) => {
    window.__bench.last_input = 0;
    for (const w of list) {
      delete window.__bench.marks[w.name];
      void window.__bench.watch(w);
    }
  }, watches);
  for (const w of watches) tab.forget(w.name);
  const found: Record<string, Mark> = {};
  let after_at = NaN;
  const longest_ms = await longest_task(browser, tab.page, async () => {
    await action();
    for (const w of watches) found[w.name] = await tab.mark(w);
    if (after) {
      await after();
      after_at = await tab.page.evaluate(() => performance.now());
    }
  });
  const start = await tab.page.evaluate(() => window.__bench.last_input);
  const marks = Object.fromEntries(Object.entries(found).map(([name, m]) => [name, m.frame - start]));
  return { marks, after_ms: after_at - start, longest_ms };
}

async function open_settings(tab: Tab): Promise<void> {
  await tab.page.getByRole("button", { name: "Settings", exact: true }).click();
  await tab.page.getByRole("dialog").waitFor();
  await tab.page.waitForTimeout(400);
}

export async function app_selection_run(
  browser: Browser,
  base: string,
  restored: Record<string, string>,
): Promise<ListRun> {
  const tab = await main_screen(
    browser,
    base,
    { ...restored, use_app_whitelist: "true" },
    { apps: APP_COUNT },
  );
  try {
    await open_settings(tab);
    const rows = '[data-testid="app-list"] button';
    const open = await timed(
      browser,
      tab,
      [{ name: "apps_shown", selector: rows }],
      () => tab.page.getByRole("button", { name: "Select", exact: true }).click(),
      () =>
        tab.page
          .waitForFunction((n) => (window.__devhost?.calls("get_app_icon").length ?? 0) >= n, APP_COUNT, {
            polling: 20,
            timeout: 60_000,
          })
          .then(() => undefined),
    );
    const input = tab.page.locator('input[type="search"]');
    await input.click();
    await tab.page.waitForTimeout(300);
    const mixed = await tab.page.evaluate(
      ({ rows, letter }) =>
        [...document.querySelectorAll(rows)].some((el) => !el.textContent?.toLowerCase().includes(letter)),
      { rows, letter: SEARCH_LETTER },
    );
    const search = await timed(
      browser,
      tab,
      [{ name: "filtered", selector: rows, every_text: SEARCH_LETTER }],
      () => tab.page.keyboard.press(SEARCH_LETTER),
    );
    return {
      apps_shown_ms: open.marks.apps_shown,
      apps_icons_ms: open.after_ms,
      apps_longest_ms: open.longest_ms,
      search_ms: mixed ? search.marks.filtered : NaN,
      search_longest_ms: search.longest_ms,
    };
  } finally {
    await tab.close();
  }
}

export async function log_viewer_run(
  browser: Browser,
  base: string,
  restored: Record<string, string>,
): Promise<ListRun> {
  const tab = await main_screen(browser, base, restored, { log: "big" });
  try {
    await open_settings(tab);
    const chunks = '[data-testid="log-text"] .log-chunk';
    const open = await timed(
      browser,
      tab,
      [
        { name: "log_shown", selector: chunks },
        { name: "log_drawn", selector: chunks, count: LOG_CHUNKS },
      ],
      () => tab.page.getByRole("button", { name: "Debug logs", exact: true }).click(),
    );
    return {
      log_shown_ms: open.marks.log_shown,
      log_drawn_ms: open.marks.log_drawn,
      log_longest_ms: open.longest_ms,
    };
  } finally {
    await tab.close();
  }
}

export async function exit_selection_run(
  browser: Browser,
  base: string,
  restored: Record<string, string>,
): Promise<ListRun> {
  const tab = await main_screen(browser, base, restored, { exits: 300 });
  try {
    // The exit list arrives with the first app_status poll after start-up.
    await tab.page.waitForTimeout(1500);
    const open = await timed(
      browser,
      tab,
      [{ name: "exits_shown", selector: '[role="dialog"] li.exit-row' }],
      () => tab.page.locator("button").filter({ hasText: "Auto-select" }).first().click(),
    );
    return { exits_shown_ms: open.marks.exits_shown, exits_longest_ms: open.longest_ms };
  } finally {
    await tab.close();
  }
}

/** The main screen's start-up with `count` news items: navigation until every row is drawn. */
export async function news_run(
  browser: Browser,
  base: string,
  restored: Record<string, string>,
  count = NEWS_COUNT,
): Promise<ListRun> {
  const watch: Watch = { name: "news", selector: "li.news-row", count };
  const tab = await open_tab(browser, { throttle: 1, storage: restored, watches: [watch] });
  try {
    let mark: Mark = { dom: NaN, frame: NaN };
    const longest = await longest_task(browser, tab.page, async () => {
      await tab.page.goto(devhost_url(base, { news: count }));
      mark = await tab.mark(watch);
    });
    return { news_drawn_ms: mark.frame, news_longest_ms: longest };
  } finally {
    await tab.close();
  }
}
