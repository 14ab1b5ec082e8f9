import type { Page } from "@playwright/test";
import { slow_expect as expect, open_app, test } from "./fixtures";
import type { NetStatus } from "../gate/engine";
import { capped_text, LAN_ADDRESSES_MAX } from "../gate/answers";
import { HOSTILE } from "./hostile_corpus";
import { PUBLIC, PUBLIC_MISSING } from "./public_corpus";
import { force_answers, watch, watched } from "./reliability_watch";

// Hostile outside text in every place it reaches the page: nothing runs, the content policy is never
// violated, and where plain text belongs the literal string is shown.

/** `list` cut into `n` runs of about equal length, so that they can run in parallel. */
function parts<T>(list: readonly T[], n: number): T[][] {
  const size = Math.ceil(list.length / n);
  return Array.from({ length: n }, (_, i) => list.slice(i * size, (i + 1) * size));
}

async function open_watched(page: Page, options: Parameters<typeof open_app>[1]): Promise<void> {
  await watch(page);
  await open_app(page, options);
}

/** Changes the host's data in the page, then reloads so that the app starts over with it. */
async function reload_with<A>(page: Page, change: (arg: A) => void, arg: A): Promise<void> {
  // The host keeps its world, call log included, in session storage; many reloads would fill it.
  await page.evaluate(() => window.__devhost!.clear_calls());
  await page.evaluate(change as (arg: unknown) => void, arg);
  await page.reload();
}

/** The payloads whose literal text is missing from the element's text. */
function missing(page: Page, selector: string, texts: readonly string[]): Promise<string[]> {
  return page.evaluate(
    ([sel, list]) => {
      const text = Array.from(document.querySelectorAll(sel), (e) => e.textContent ?? "").join("\n");
      return list.filter((t) => !text.includes(t));
    },
    [selector, texts] as const,
  );
}

// Some flows here load the page dozens of times.
test.describe.configure({ timeout: 90_000 });

/** Opens the settings screen, pressing again if the first press came before the page was ready. */
async function open_settings_once_ready(page: Page): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Settings" });
  await expect(async () => {
    // A press that did open the screen is not repeated: the open screen covers the button.
    if (!(await dialog.isVisible())) {
      await page.getByRole("button", { name: "Settings", exact: true }).click({ timeout: 5_000 });
    }
    await expect(dialog).toBeVisible({ timeout: 10_000 });
  }).toPass({ timeout: 45_000 });
}

test.afterEach(async ({ page }, info) => {
  if (info.status === "skipped") return;
  expect(await watched(page)).toMatchObject({ hits: [], violations: [] });
});

test.describe("news from the engine", () => {
  for (const [i, part] of parts(HOSTILE, 4).entries()) {
    test(`shows hostile titles as text and hostile contents inert (part ${i + 1})`, async ({ page }) => {
      const now = Math.floor(Date.now() / 1000);
      const items = part.map((text, n) => ({
        title: text,
        date_unix: now - n * 60,
        important: true,
        contents: text,
      }));
      await open_watched(page, { account: "plus", query: "latency=0" });
      await reload_with(page, (list) => window.__devhost!.set_news("en", list), items);
      const rows = page.locator("#news-heading ~ ul li button");
      await expect(rows).toHaveCount(items.length);
      expect(await missing(page, "#news-heading ~ ul", part)).toEqual([]);
      for (let n = 0; n < items.length; n++) {
        await rows.nth(n).click();
        const popup = page.getByRole("dialog");
        await expect(popup).toBeVisible();
        expect(await missing(page, "[role=dialog] h2", [part[n]])).toEqual([]);
        await page.goBack();
        await expect(popup).toBeHidden();
      }
    });
  }

  // Most of the public corpus calls alert(), which the watch records.
  for (const [i, part] of parts(PUBLIC, 3).entries()) {
    test(`renders the public corpus of sanitiser bypasses inert (part ${i + 1})`, async ({ page }) => {
      test.skip(PUBLIC_MISSING !== null, PUBLIC_MISSING ?? "");
      const items = part.map((text, n) => ({
        title: `item ${n}`,
        date_unix: 1_700_000_000 - n,
        important: false,
        contents: text,
      }));
      await open_watched(page, { account: "plus", query: "latency=0" });
      await reload_with(page, (list) => window.__devhost!.set_news("en", list), items);
      const rows = page.locator("#news-heading ~ ul li button");
      await expect(rows).toHaveCount(items.length);
      for (let n = 0; n < items.length; n++) {
        await rows.nth(n).click();
        await expect(page.getByRole("dialog", { name: `item ${n}` })).toBeVisible();
        await page.goBack();
        await expect(page.getByRole("dialog")).toBeHidden();
      }
    });
  }
});

test.describe("the free voucher offer", () => {
  for (const [i, part] of parts([...HOSTILE, ...PUBLIC], 8).entries()) {
    test(`renders hostile explanations inert (part ${i + 1})`, async ({ page }) => {
      await open_watched(page, { account: "free", query: "latency=0", storage: { wizardddd: false } });
      for (const text of part) {
        const offer = { code: "FREE7", explanation: { en: text } };
        await reload_with(page, (o) => window.__devhost!.set_voucher("free", o), offer);
        await expect(page.getByRole("dialog", { name: "Free Plus!" }), text).toBeVisible();
      }
    });
  }
});

test.describe("the exit list and the connection", () => {
  test("shows hostile countries, cities, exit addresses, bridges and protocols as text", async ({ page }) => {
    const exits = Object.fromEntries(
      HOSTILE.map((text, n) => [
        `exit-${n}`,
        [
          0,
          { country: text, city: text, load: 0.3 },
          { allowed_levels: ["Free", "Plus"], category: "core" },
        ] as NetStatus["exits"][string],
      ]),
    );
    // The third text's exit carries two sessions, so the panel names its place.
    const sessions = [...HOSTILE, HOSTILE[2]].map((text) => ({
      exit: { c2e_listen: `${text}:443`, country: text, city: text },
      protocol: text,
      bridge: text,
    }));
    await open_watched(page, {
      account: "plus",
      query: "latency=0",
      storage: { exit_constraint: { country: HOSTILE[2], city: HOSTILE[2] } },
    });
    await reload_with(
      page,
      ([e, s]) => {
        window.__devhost!.set_exits(e);
        window.__devhost!.set_engine({ running: true, forced_state: "Connected", forced_sessions: s });
      },
      [exits, sessions] as const,
    );
    // The panel and the exit list show places without their direction controls and zero-width characters.
    const visible = HOSTILE.map((text) => text.replace(/\p{Cf}/gu, ""));
    const location = page.locator("button", { has: page.locator("[data-status=connected]") });
    await expect(location).toBeVisible();
    expect(await missing(page, "main section", [`${visible[2]} / ${visible[2]}`])).toEqual([]);

    await location.click();
    const popup = page.getByRole("dialog", { name: "Select exit server" });
    await expect(popup.getByRole("button")).toHaveCount(HOSTILE.length + 2);
    expect(await missing(page, "[role=dialog]", visible)).toEqual([]);
    await page.goBack();
    await expect(popup).toBeHidden();

    await open_settings_once_ready(page);
    const grid = page.getByTestId("session-grid");
    await expect(grid).toBeVisible();
    // The grid lists the first 50 routes and counts the rest.
    expect(await missing(page, "[data-testid=session-grid]", HOSTILE.slice(0, 50))).toEqual([]);
    await expect(grid.getByText(`+${HOSTILE.length - 50} more`)).toBeVisible();
  });
});

test.describe("the settings screen", () => {
  test("shows hostile LAN addresses as text", async ({ page }) => {
    await open_watched(page, {
      account: "plus",
      query: "latency=0",
      storage: { proxy_mode_1: true, listen_all: true },
    });
    await reload_with(
      page,
      (addresses) => window.__devhost!.set_overrides({ lan_addresses: [...addresses] }),
      HOSTILE,
    );
    await open_settings_once_ready(page);
    await expect(
      page.getByRole("dialog", { name: "Settings" }).getByText(HOSTILE[0], { exact: true }),
    ).toBeVisible();
    // The settings list the first 32 addresses, each cut at 200 characters.
    const shown = HOSTILE.slice(0, LAN_ADDRESSES_MAX).map(capped_text);
    expect(await missing(page, "[role=dialog]", shown)).toEqual([]);
  });

  test("shows a hostile debug log as text", async ({ page }) => {
    await open_watched(page, { account: "plus", query: "latency=0" });
    await reload_with(page, (log) => window.__devhost!.set_log(log), HOSTILE.join("\n"));
    await open_settings_once_ready(page);
    await page.getByRole("button", { name: "Debug logs" }).click();
    await expect(page.getByText(`${HOSTILE.length} lines`)).toBeVisible();
    await expect.poll(() => missing(page, "[data-testid=log-text]", HOSTILE)).toEqual([]);
  });

  test("shows hostile app names and ids as text", async ({ page }) => {
    const apps = HOSTILE.map((text, n) => ({ id: `${text}#${n}`, friendly_name: text }));
    await open_watched(page, { account: "plus", query: "latency=0", storage: { use_app_whitelist: true } });
    await reload_with(page, (list) => window.__devhost!.set_apps(list), apps);
    await open_settings_once_ready(page);
    await page.getByRole("button", { name: "Select", exact: true }).click();
    const popup = page.getByRole("dialog", { name: "Select excluded apps" });
    const rows = popup.locator("button[aria-pressed]");
    await expect(rows.first()).toBeVisible();
    // The list draws only the rows in view; scroll it through and collect what it showed.
    const seen = new Set<string>();
    for (let step = 0; step < 100 && seen.size < apps.length; step++) {
      const texts = await rows.evaluateAll((buttons) => buttons.map((b) => b.textContent ?? ""));
      for (const app of apps)
        if (texts.some((t) => t.includes(app.friendly_name) && t.includes(app.id))) seen.add(app.id);
      await rows.last().scrollIntoViewIfNeeded();
    }
    expect(apps.filter((a) => !seen.has(a.id)).map((a) => a.id)).toEqual([]);
  });

  for (const [i, part] of parts(HOSTILE, 2).entries()) {
    test(`shows a hostile version text as text (part ${i + 1})`, async ({ page }) => {
      await open_watched(page, { account: "plus", query: "latency=0" });
      for (const text of part) {
        await page.evaluate((t) => (window.Android!.jsVersion = () => t), text);
        await open_settings_once_ready(page);
        await expect(page.getByTestId("version-line")).toContainText(text.trim().slice(0, 40));
        // A version text is cut at 200 characters.
        expect(await missing(page, "[data-testid=version-line]", [capped_text(text)])).toEqual([]);
        await page.goBack();
        await expect(page.getByRole("dialog", { name: "Settings" })).toBeHidden();
      }
    });
  }
});

test.describe("failure texts from the host, the engine and the broker", () => {
  for (const [i, part] of parts(HOSTILE, 3).entries()) {
    test(`show as text in the failed-start alert and the log viewer (part ${i + 1})`, async ({ page }) => {
      await open_watched(page, {
        account: "plus",
        query: "latency=0",
        storage: { seen_direct_prompt_1: true },
      });
      const connect = page.getByRole("button", { name: "Connect", exact: true });
      for (const text of part) {
        await force_answers(page, [{ verb: "start_daemon", answer: "host", message: text }]);
        await connect.click();
        const alert = page.getByRole("alertdialog");
        await expect(alert).toBeVisible();
        // The failure's own text stands beneath the sentence that explains it.
        expect(await missing(page, "#dialog-body p", [text])).toEqual([]);
        await alert.getByRole("button", { name: "OK" }).click();
        await expect(connect).toBeEnabled();
      }
      await force_answers(page, []);

      await open_settings_once_ready(page);
      for (const text of part) {
        await force_answers(page, [{ verb: "get_debug_logs", answer: "host", message: text }]);
        await page.getByRole("button", { name: "Debug logs" }).click();
        await expect(page.getByRole("dialog", { name: "Debug logs" }).getByRole("alert")).toBeVisible();
        // The failure's own text stands beneath the sentence that explains it.
        expect(await missing(page, "[role=dialog] [role=alert] pre", [text])).toEqual([]);
        await page.goBack();
        await expect(page.getByRole("dialog", { name: "Debug logs" })).toBeHidden();
      }
    });
  }

  test("show as text in the price-loading toast", async ({ page }) => {
    await open_watched(page, {
      account: "free",
      query: "latency=0",
      storage: { wizardddd: false },
      raw_storage: { dismissedFreeVoucher: "FREEPLUS-7DAYS" },
    });
    // Toasts come every 500 ms while the prices fail, and a toast's time runs from its posting, so
    // one failure text carries every payload.
    await force_answers(page, [
      {
        verb: "daemon_rpc",
        broker_method: "raw_price_points",
        answer: "engine",
        message: HOSTILE.join("\n"),
      },
    ]);
    await page.getByRole("button", { name: "Buy Plus", exact: true }).click();
    await expect(page.getByRole("dialog", { name: "Add Plus time" })).toBeVisible();
    await expect.poll(() => missing(page, "[role=status]", HOSTILE)).toEqual([]);
  });
});
