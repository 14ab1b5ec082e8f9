/*
 * Provides the named cases that suites loop over, each with a function that takes a page and a
 * look to one settled state. The openers are layered: start seeds language, theme and account,
 * open_main and open_settings build on it, and open_payments and open_price_list go further in.
 * Each layer above start waits for something visible before the next step acts, which keeps clicks
 * from racing the rendering. Labels are translated through text_of, backed by a cache of language
 * tables, so one set of steps serves each language.
 */
import type { Locator, Page } from "@playwright/test";
import { language_table } from "../build/language_table.mjs";
import type { Label } from "../i18n/labels";
import rows from "../i18n/strings.json" with { type: "json" };
import { accounts, slow_expect as expect, open_app, type OpenOptions } from "./fixtures";

// Every screen, popup, dialog and toast of the interface, each reachable from a fresh page in any
// language and theme. The accessibility, text-fit and direction suites and the screenshot gallery
// all walk this one list.

export type Theme = "light" | "dark";

/** How one case is shown: the language of the string table and the theme. */
export interface Look {
  /**
   * A language code such as "fa". It both picks the table for looking up labels and is stored as
   * the app's own language, so the two agree.
   */
  lang: string;
  theme: Theme;
}

/** Both themes, in a left-to-right and a right-to-left language. */
export const LOOKS: readonly Look[] = [
  { lang: "en", theme: "light" },
  { lang: "en", theme: "dark" },
  { lang: "fa", theme: "light" },
  { lang: "fa", theme: "dark" },
];

/**
 * The axe test puts the name in its test titles together with language and theme, so names must be
 * unique: Playwright refuses two tests with the same title in a file.
 */
export interface ScreenCase {
  /** Short and file-name safe: "payments-voucher". */
  name: string;
  /** Opens the page and brings it to this screen; completes once the screen has settled. */
  show: (page: Page, look: Look) => Promise<void>;
}

/**
 * Filled on first use and kept for the life of the module, so a language's table is built once
 * however many labels are looked up.
 */
const tables = new Map<string, Record<string, string>>();
/**
 * Map.set returns the map itself, so the chained get returns the table just stored and the
 * non-null assertion holds.
 */
const table_of = (lang: string) =>
  tables.get(lang) ?? tables.set(lang, language_table(rows, lang)).get(lang)!;

/** A label's text in the look's language (else English), so the steps below work in every language. */
export function text_of(look: Pick<Look, "lang">, label: Label): string {
  // An empty translation falls back to English just like a missing one, which ?? would not do.
  const text = table_of(look.lang)[label] || table_of("en")[label];
  // Failing here names the label. An undefined name passed on to getByRole would instead match
  // elements of that role whatever they are called.
  if (!text) throw new Error(`no text for ${label}`);
  return text;
}

/**
 * The query is narrowed to a string because start joins it to its own with "&".
 */
interface Start extends Pick<OpenOptions, "account" | "storage" | "raw_storage"> {
  query?: string;
}

/** Opens the app signed in or out, without the upgrade wizard and with no offer pending unless asked. */
async function start(page: Page, look: Look, options: Start = {}): Promise<void> {
  // The query starts with latency=0 and appends the caller's part, so "platform=ios" gives
  // "latency=0&platform=ios", and filter drops an absent one. The caller's storage is spread after
  // the defaults and wins: the upgrade-wizard case turns wizardddd back on this way.
  await open_app(page, {
    account: options.account,
    query: ["latency=0", options.query].filter(Boolean).join("&"),
    storage: {
      "language-new-6": look.lang,
      lightdark2: look.theme,
      wizardddd: false,
      seen_direct_prompt_1: true,
      ...options.storage,
    },
    raw_storage: { dismissedFreeVoucher: "FREEPLUS-7DAYS", ...options.raw_storage },
    // Each case waits for what its screen shows, which needs the gate anyway.
    wait_for_gate: false,
  });
}

/**
 * Dialogs are found by their translated accessible name. Exact matching keeps a short title from
 * also finding a dialog whose longer title contains it.
 */
const dialog = (page: Page, look: Look, label: Label) =>
  page.getByRole("dialog", { name: text_of(look, label), exact: true });

/**
 * Limited to the page's first header, because a button with the same text may also stand in the
 * body or in an open popup.
 */
const header_button = (page: Page, look: Look, label: Label) =>
  page
    .locator("header")
    .first()
    .getByRole("button", { name: text_of(look, label), exact: true });

/** The main screen has its plan card, and the connection panel its status. */
async function main_settled(page: Page): Promise<void> {
  // The three parts are awaited separately, since one being visible says nothing about the others.
  // Every case that goes through open_main therefore needs at least one news row for its account.
  await expect(page.locator("main .card").first()).toBeVisible();
  await expect(page.locator("[data-status]")).toBeVisible();
  await expect(page.locator(".news-row").first()).toBeVisible();
}

/** Waits until nothing in the locator is loading any more. */
async function loaded(where: Locator): Promise<void> {
  // Visibility comes first: a count of zero is also true of a popup that has not rendered yet, and
  // the wait would end too early.
  await expect(where).toBeVisible();
  // A progress element without a value is indeterminate, meaning still loading; a bar that shows a
  // measured amount does not hold up the wait.
  await expect(where.locator("progress:not([value])")).toHaveCount(0);
}

/**
 * Options passed in replace the default as a whole and are not merged with it, so a caller that
 * only wants other storage must still name the account, as the direct-prompt case does.
 */
async function open_main(page: Page, look: Look, options: Start = { account: "plus" }) {
  await start(page, look, options);
  await main_settled(page);
}

async function open_payments(page: Page, look: Look, account: Start["account"] = "free"): Promise<Locator> {
  await open_main(page, look, { account });
  // A click needs exactly one match, so this relies on the plan card holding a single button.
  await page.locator("main .card").first().getByRole("button").click();
  const popup = dialog(page, look, "add-plus-time");
  await loaded(popup);
  return popup;
}

/** The payments popup at its price list, past the choice of plan kind. */
async function open_price_list(page: Page, look: Look): Promise<Locator> {
  const popup = await open_payments(page, look);
  await popup.getByText(text_of(look, "unlimited-tab"), { exact: true }).click();
  // Seeing the pay button proves that the popup has moved on from the choice of plan kind, so
  // callers may use the controls of the price list at once.
  await expect(popup.getByRole("button", { name: text_of(look, "pay-now") })).toBeVisible();
  return popup;
}

async function open_settings(page: Page, look: Look, options: Start = { account: "plus" }): Promise<Locator> {
  await start(page, look, options);
  // Does not wait for the main screen, because the signed-out case passes no account and has none.
  // The settings button must be in the header either way.
  await header_button(page, look, "settings").click();
  const settings = dialog(page, look, "settings");
  await expect(settings.locator("#settings-language")).toBeVisible();
  return settings;
}

/** Opens every collapsed group of the settings, one after another, until none is left closed. */
async function open_all_groups(settings: Locator): Promise<void> {
  // The locator is evaluated anew at each use, so first() is the next group still closed. With
  // three closed groups the counts go 3, 2, 1, 0 and the loop ends.
  const closed = settings.locator('button[aria-expanded="false"]');
  for (let left = await closed.count(); left > 0; left = await closed.count()) {
    await closed.first().click();
    // Waits for the click to take effect; otherwise the next round could click the same button
    // again and close the group. It also means that opening a group must not reveal or close
    // another one, or the count is off and the case fails.
    await expect(closed).toHaveCount(left - 1);
  }
}

async function open_update(page: Page, look: Look, account: Start["account"]): Promise<void> {
  // These screens follow from the kind of account alone and have a heading in main, so that is
  // awaited in place of main_settled.
  await start(page, look, { account });
  await expect(page.locator("main h1")).toBeVisible();
}

export const SCREENS: readonly ScreenCase[] = [
  {
    name: "login",
    show: async (page, look) => {
      await start(page, look);
      await expect(page.getByRole("heading", { name: text_of(look, "login") })).toBeVisible();
    },
  },
  {
    name: "registration",
    show: async (page, look) => {
      await start(page, look);
      await page.getByRole("button", { name: text_of(look, "register"), exact: true }).click();
      // At this pace the new account is ready almost at once; the picture shows its secret.
      const popup = dialog(page, look, "register");
      await expect(popup.getByRole("button", { name: text_of(look, "login"), exact: true })).toBeVisible();
    },
  },
  {
    name: "login-alert",
    show: async (page, look) => {
      await start(page, look);
      // Found by role without a name, which works in every language as long as the login screen
      // has just one textbox.
      await page.getByRole("textbox").fill("8111 2222 3333 4444 5555 6666");
      await page.getByRole("button", { name: text_of(look, "login"), exact: true }).click();
      await expect(page.getByRole("alertdialog")).toBeVisible();
    },
  },
  { name: "main", show: (page, look) => open_main(page, look) },
  {
    name: "main-connecting",
    show: async (page, look) => {
      // The engine is forced only after the main screen has settled, so the state changes on a
      // panel that is already shown.
      await open_main(page, look);
      // Held at "connecting" until the case ends, so the picture does not race the engine.
      await page.evaluate(() => window.__devhost!.set_engine({ running: true, forced_state: "Connecting" }));
      await expect(page.locator('[data-status="connecting"]')).toBeVisible();
    },
  },
  {
    name: "main-connected",
    show: async (page, look) => {
      await open_main(page, look);
      await page.getByRole("button", { name: text_of(look, "connect"), exact: true }).click();
      await expect(page.locator('[data-status="connected"]')).toBeVisible({ timeout: 10_000 });
    },
  },
  { name: "main-free", show: (page, look) => open_main(page, look, { account: "free" }) },
  { name: "main-basic", show: (page, look) => open_main(page, look, { account: "basic" }) },
  {
    name: "upgrade-wizard",
    show: async (page, look) => {
      // Calls start directly because the wizard opens by itself, so there is nothing to click on
      // the main screen.
      await start(page, look, { account: "free", storage: { wizardddd: true } });
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  {
    name: "exit-selection",
    show: async (page, look) => {
      await open_main(page, look);
      // The status element sits inside the button that opens the selection, so the click bubbles
      // up to it without needing the button's text.
      await page.locator("[data-status]").click();
      await expect(dialog(page, look, "exit-selection").locator(".exit-row").first()).toBeVisible();
    },
  },
  {
    name: "news-item",
    show: async (page, look) => {
      await open_main(page, look);
      await page.locator(".news-row button").first().click();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  {
    name: "direct-prompt",
    show: async (page, look) => {
      // Overrides the default that marks the prompt as seen; with it left true, the click would
      // connect straight away.
      await open_main(page, look, { account: "plus", storage: { seen_direct_prompt_1: false } });
      await page.getByRole("button", { name: text_of(look, "connect"), exact: true }).click();
      await expect(dialog(page, look, "direct-prompt-title")).toBeVisible();
    },
  },
  { name: "update-explain", show: (page, look) => open_update(page, look, "legacy") },
  {
    name: "update-enter",
    show: async (page, look) => {
      await open_update(page, look, "legacy");
      await page.getByRole("button", { name: text_of(look, "account-code-use-another") }).click();
      await expect(
        page.getByRole("heading", { name: text_of(look, "account-code-enter-title") }),
      ).toBeVisible();
    },
  },
  {
    name: "update-save",
    show: async (page, look) => {
      await open_update(page, look, "legacy");
      await page.getByRole("button", { name: text_of(look, "account-code-update-action") }).click();
      await expect(
        page.getByRole("heading", { name: text_of(look, "account-code-new-title") }),
      ).toBeVisible();
    },
  },
  {
    name: "update-saving",
    show: async (page, look) => {
      // A pending entry with showCode false brings the app up on the saving screen, the state that
      // a reload in the middle of a login's update also leaves behind.
      await start(page, look, {
        account: "legacy",
        query: "fail=broker",
        storage: { "pending-account-code": { secret: accounts.legacy_replacement, showCode: false } },
      });
      await expect(
        page.getByRole("heading", { name: text_of(look, "account-code-saving-title") }),
      ).toBeVisible();
    },
  },
  { name: "update-retired", show: (page, look) => open_update(page, look, "retired") },
  { name: "update-invalid", show: (page, look) => open_update(page, look, "invalid") },
  {
    name: "account-panel",
    show: async (page, look) => {
      await open_main(page, look);
      await header_button(page, look, "account").click();
      await loaded(dialog(page, look, "account"));
    },
  },
  {
    name: "delete-confirm",
    show: async (page, look) => {
      await open_main(page, look);
      await header_button(page, look, "account").click();
      const panel = dialog(page, look, "account");
      // Sends ten presses in a row to the delete button, not one; the confirmation is looked for
      // only after the last of them.
      await panel.getByRole("button", { name: text_of(look, "delete-account") }).click({ clickCount: 10 });
      await expect(page.getByRole("alertdialog")).toBeVisible();
    },
  },
  { name: "payments-plans", show: async (page, look) => void (await open_payments(page, look)) },
  { name: "payments-prices", show: async (page, look) => void (await open_price_list(page, look)) },
  {
    name: "payments-payment",
    show: async (page, look) => {
      const popup = await open_price_list(page, look);
      await popup.getByRole("button", { name: text_of(look, "pay-now") }).click();
      // The popup is awaited a second time, because the payment step may load content of its own
      // after the price list was ready.
      await loaded(popup);
      await expect(popup.getByRole("textbox")).toBeVisible();
    },
  },
  {
    name: "payments-voucher",
    show: async (page, look) => {
      const popup = await open_price_list(page, look);
      await popup.getByRole("button", { name: text_of(look, "redeem-voucher") }).click();
      await expect(popup.getByRole("textbox")).toBeVisible();
    },
  },
  {
    name: "payments-completion",
    show: async (page, look) => {
      const popup = await open_price_list(page, look);
      await popup.getByRole("button", { name: text_of(look, "pay-now") }).click();
      // Listening starts before the click, or a page that opens at once would be missed. The
      // promise must not be awaited here, since the click that fulfils it comes next.
      const outside = page.context().waitForEvent("page");
      await popup.getByRole("button", { name: text_of(look, "credit-card"), exact: true }).click();
      // Closes the page opened for the payment, leaving the app's own page, where the popup must
      // now offer to refresh the account.
      await (await outside).close();
      await expect(popup.getByRole("button", { name: text_of(look, "refresh-account-info") })).toBeVisible();
    },
  },
  {
    name: "free-voucher",
    show: async (page, look) => {
      // An offer not yet put off opens by itself.
      await start(page, look, { account: "free", raw_storage: { dismissedFreeVoucher: "" } });
      await expect(dialog(page, look, "free-plus").getByRole("button").last()).toBeVisible();
    },
  },
  {
    name: "ios-subscription",
    show: async (page, look) => {
      // On this platform the data-collection dialog opens by itself until it is marked as seen,
      // and it would then cover the plan card clicked below.
      await open_main(page, look, {
        account: "free",
        query: "platform=ios",
        storage: { seen_data_collection_1: true },
      });
      await page.locator("main .card").first().getByRole("button").click();
      const popup = page.getByRole("dialog");
      // A disabled button also counts as visible, so the wait is for the price button to be
      // enabled.
      await expect(popup.getByRole("button", { name: /\$4\.99/ })).toBeEnabled();
    },
  },
  {
    name: "expiry-notice",
    show: async (page, look) => {
      await start(page, look, { account: "expiring", raw_storage: { dismissedFreeVoucher: "WELCOME!BACK" } });
      await expect(dialog(page, look, "subscription-expiring")).toBeVisible();
    },
  },
  {
    name: "data-collection",
    show: async (page, look) => {
      // The counterpart of the ios-subscription case: nothing marks the notice as seen, so it
      // opens without a click.
      await start(page, look, { account: "plus", query: "platform=ios" });
      await expect(dialog(page, look, "data-collection")).toBeVisible();
    },
  },
  {
    name: "settings",
    show: async (page, look) => {
      const settings = await open_settings(page, look, {
        account: "plus",
        query: "flags=vpnconf",
        storage: { use_app_whitelist: true, proxy_mode_1: true },
      });
      await open_all_groups(settings);
    },
  },
  {
    name: "settings-signed-out",
    // The empty options mean no account, as they replace the signed-in default. The void drops the
    // returned locator, so that show completes with no value.
    show: async (page, look) => void (await open_settings(page, look, {})),
  },
  {
    name: "app-selection",
    show: async (page, look) => {
      const settings = await open_settings(page, look, {
        account: "plus",
        storage: { use_app_whitelist: true },
      });
      // The select button sits in a collapsible group, and opening them all spares the case from
      // knowing which one.
      await open_all_groups(settings);
      await settings.getByRole("button", { name: text_of(look, "select"), exact: true }).click();
      const popup = dialog(page, look, "select-excluded-apps");
      await loaded(popup);
      // The index counts from 0, so this waits for at least four buttons in the popup and not
      // merely for the first to appear.
      await expect(popup.getByRole("button").nth(3)).toBeVisible();
    },
  },
  {
    name: "log-viewer",
    show: async (page, look) => {
      const settings = await open_settings(page, look);
      await settings.getByRole("button", { name: text_of(look, "debug-logs") }).click();
      await loaded(dialog(page, look, "debug-logs"));
    },
  },
  {
    name: "report-prompt",
    show: async (page, look) => {
      const settings = await open_settings(page, look);
      await settings.getByRole("button", { name: text_of(look, "report-problem") }).click();
      // The textbox tells this prompt from a plain alert, which has the same role.
      await expect(page.getByRole("alertdialog").getByRole("textbox")).toBeVisible();
    },
  },
  {
    name: "toast",
    show: async (page, look) => {
      const settings = await open_settings(page, look);
      await settings.getByRole("button", { name: text_of(look, "debug-logs") }).click();
      const logs = dialog(page, look, "debug-logs");
      // The log must have finished loading before the copy button is pressed, so that the toast
      // answers a copy of loaded text.
      await loaded(logs);
      await logs.getByRole("button", { name: text_of(look, "copy") }).click();
      // Looked up on the whole page and not inside the log dialog, so the case does not depend on
      // where the toast is attached.
      await expect(page.locator(".alert")).toBeVisible();
    },
  },
];
