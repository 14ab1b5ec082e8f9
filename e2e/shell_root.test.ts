/*
 * Starts the app in a browser with a chosen account, stored values or locale, then checks what the
 * user sees: buttons, headings, direction, theme and failure text. Whatever must be in place
 * before the page loads, such as a fake clock, an init script or a request listener, is set up
 * ahead of open_app. Retrying expectations wait for the page to settle, and values read once
 * through evaluate come after them. The recovery tests carry their count of broken loads across
 * reloads in sessionStorage.
 */
import { accounts, expect, open_app, test } from "./fixtures";

// The root view: which header buttons and screen it shows, theme, language and direction.

test("signed out, the app bar holds only the settings button and the login screen shows", async ({
  page,
}) => {
  await open_app(page);
  await expect(page.getByRole("heading", { name: "Log in" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Settings", exact: true })).toBeVisible();
  // A count of zero also holds on a page that has drawn nothing yet, so the heading and the
  // settings button are awaited first.
  await expect(page.getByRole("button", { name: "Account", exact: true })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Free Plus!" })).toHaveCount(0);
  await expect(page.getByAltText("Velk logo")).toBeVisible();
  await expect(page).toHaveTitle("Velk");
});

test("while the account secret must be replaced there is no account or settings button", async ({ page }) => {
  await open_app(page, { query: "account=legacy", storage: { secret: accounts.legacy } });
  await expect(page.getByRole("heading", { name: "We need to replace your account secret" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Settings", exact: true })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Account", exact: true })).toHaveCount(0);
});

test("while the account secret must be replaced no notice or offer opens over its screens", async ({
  page,
}) => {
  // The clock has to be installed before the page loads, so that the app's own timers are created
  // on it and can be driven below.
  await page.clock.install();
  // An account that would get every overlay: a plan ending in two days, a free voucher offer, and on
  // iOS the data-collection notice.
  await open_app(page, {
    query: "account=legacy&platform=ios&latency=0",
    storage: { secret: accounts.legacy },
  });
  await page.evaluate(() => {
    const devhost = window.__devhost!;
    // The end lies 2 × 86,400 − 3,600 = 169,200 seconds ahead, which is 47 hours: an hour short of
    // two full days.
    devhost.set_account("legacy", {
      plus_expires_unix: Math.floor(Date.now() / 1000) + 2 * 86_400 - 3600,
      recurring: false,
    });
    devhost.set_voucher("legacy", { code: "FREE7", explanation: { en: "A week of Plus" } });
  });
  await page.reload();
  await expect(page.getByRole("heading", { name: "We need to replace your account secret" })).toBeVisible();
  // Every poll and timer that could open an overlay gets its turn.
  await page.clock.pauseAt(Date.now() + 5000);
  // runFor fires each timer as often as it falls due within the ten seconds, so repeating polls
  // run repeatedly. Afterwards the clock stands still again, and no later timer can open a dialog
  // behind the checks.
  await page.clock.runFor(10_000);
  await expect(page.getByRole("heading", { name: "We need to replace your account secret" })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Free Plus!" })).toHaveCount(0);
});

test("signed in, the account and settings buttons show over the main screen", async ({ page }) => {
  await open_app(page, { query: "account=plus", storage: { secret: accounts.plus } });
  await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Account", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Settings", exact: true })).toBeVisible();
});

test.describe("language and theme", () => {
  for (const [lang, dir] of [
    ["fa", "rtl"],
    ["ar", "rtl"],
    ["ru", "ltr"],
  ] as const) {
    test(`${lang} lays the page out ${dir}`, async ({ page }) => {
      await open_app(page, { storage: { "language-new-6": lang } });
      await expect(page.locator("html")).toHaveAttribute("dir", dir);
      await expect(page.locator("body")).toHaveAttribute("dir", dir);
      await expect(page.locator("body")).toHaveAttribute("lang", lang);
      // The computed direction shows that the attribute really reaches the app's root and no style
      // overrides it. It is read once without retrying, so the attribute checks above have to pass
      // first.
      expect(await page.locator("#velk-root").evaluate((e) => getComputedStyle(e).direction)).toBe(dir);
    });
  }

  test("a change of language in the settings takes effect at once", async ({ page }) => {
    await open_app(page);
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("combobox", { name: "Language" }).selectOption("fa");
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    // The dialog is still open, and its old English label must be gone without a reload. It is
    // looked up by role alone, since its name may change with the language.
    await expect(page.getByRole("dialog")).not.toContainText("Language");
  });

  test("the theme class on the body follows the setting", async ({ page }) => {
    await open_app(page, { storage: { lightdark2: "dark" } });
    await expect(page.locator("body")).toHaveClass(/dark-theme/);
    await open_app(page, { storage: {} });
    // Written past open_app, so the value must already be in its stored form: JSON, with the
    // quotes as part of the string. The reload then makes the app start from it.
    await page.evaluate(() => localStorage.setItem("lightdark2", '"light"'));
    await page.reload();
    await expect(page.locator("body")).toHaveClass(/light-theme/);
  });
});

test.describe("on a phone that prefers Persian", () => {
  test.use({ locale: "fa-IR" });

  test("the first start picks fa and lays the page out right to left", async ({ page }) => {
    // No language is seeded here, so fa has to come from the browser's locale, fa-IR.
    await open_app(page);
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.locator("body")).toHaveAttribute("lang", "fa");
  });
});

test.describe("start-up recovery", () => {
  // Hides the mount element from the first `times` loads of the session, so mounting fails for real.
  async function break_mount(page: import("@playwright/test").Page, times: number) {
    // An init script runs on every load before the page's own scripts, so callers must register it
    // before open_app.
    await page.addInitScript((limit) => {
      const count = Number(sessionStorage.getItem("e2e-broken-mounts") ?? "0");
      // With a limit of 1, the first load finds 0, stores 1 and breaks; the reload finds 1 and
      // returns here, leaving the page whole. The count survives because sessionStorage outlives a
      // reload in the same tab.
      if (count >= limit) return;
      sessionStorage.setItem("e2e-broken-mounts", String(count + 1));
      // The mount element isn't parsed yet when this runs, so the observer waits for it. Renaming
      // its id makes a lookup of "app" come back empty.
      new MutationObserver((_, observer) => {
        const app = document.getElementById("app");
        if (app) {
          app.id = "app-hidden";
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, times);
  }

  test("a failed first mount clears the cached statuses and reloads once", async ({ page }) => {
    await break_mount(page, 1);
    await open_app(page, {
      storage: { secret: accounts.plus, app_status_1: { stale: true }, connection_status_1: "connecting" },
      query: "account=plus",
    });
    // This button needs a successful mount, so waiting for it places the single read below after
    // the recovery.
    await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
    const after = await page.evaluate(() => ({
      marker: sessionStorage.getItem("mount_crash_recovery"),
      loads: sessionStorage.getItem("e2e-broken-mounts"),
      secret: localStorage.getItem("secret"),
    }));
    // The marker is gone once a start succeeds, the helper broke one load, and the secret is still
    // there in its JSON form.
    expect(after).toEqual({ marker: null, loads: "1", secret: JSON.stringify(accounts.plus) });
  });

  test("a second failure in the session shows the failure and does not reload again", async ({ page }) => {
    // The limit lies well above the two loads expected: further reloads would break as well and
    // push the count past 2.
    await break_mount(page, 5);
    await open_app(page);
    await expect(page.locator("pre")).toHaveText("Velk failed to start: mount element app is missing");
    expect(await page.evaluate(() => sessionStorage.getItem("e2e-broken-mounts"))).toBe("2");
  });
});

test.describe("string tables", () => {
  // Group 1 captures the language: "/assets/fa-Ab12.js" gives "fa". Without the g flag, test()
  // keeps no position between calls, so one pattern can serve every request.
  const LANGUAGE_CHUNK = /\/assets\/(zh-CN|zh-TW|fa|ar|ru|es|uk)-[\w-]+\.js$/;

  test("an English page loads no other language's texts", async ({ page }) => {
    const chunks: string[] = [];
    // Attached before the page opens, or the requests made at start would be missed.
    page.on("request", (r) => LANGUAGE_CHUNK.test(r.url()) && chunks.push(r.url()));
    await open_app(page, { storage: { "language-new-6": "en" } });
    await expect(page.getByRole("heading", { name: "Log in" })).toBeVisible();
    expect(chunks).toEqual([]);
  });

  test("a Persian page loads only the Persian texts and shows them from the first screen", async ({
    page,
  }) => {
    const chunks: string[] = [];
    page.on("request", (r) => LANGUAGE_CHUNK.test(r.url()) && chunks.push(r.url()));
    await open_app(page, { storage: { "language-new-6": "fa" } });
    await expect(page.locator("h1, h2").first()).not.toHaveText("Log in");
    // Comparing the whole list also fails on a second language or on the same texts being
    // requested twice.
    expect(chunks.map((url) => url.match(LANGUAGE_CHUNK)?.[1])).toEqual(["fa"]);
  });
});
