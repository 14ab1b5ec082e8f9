import type { Page } from "@playwright/test";
import { accounts, slow_expect as expect, gate_ready, open_settings, test } from "./fixtures";

// Every local-storage key the interface owns, corrupted in turn before the first load: the app must
// reach a usable screen (after at most its one recovery reload) and keep the account secret and a
// pending account code exactly as stored.

const SIGNED_IN = JSON.stringify(accounts.plus);
const PENDING = JSON.stringify({ secret: accounts.plus, showCode: true });

/** A stored text of each owned key that parses but has the wrong shape for it. */
const WRONG_SHAPE: Record<string, string> = {
  exit_constraint: '{"country":7}',
  wizardddd: '"yes"',
  allow_direct: '"true"',
  allow_lan: "[true]",
  global_vpn_2: '"false"',
  proxy_mode_1: '{"on":true}',
  socks5_port: '"9909"',
  http_port: '{"port":9910}',
  block_ads: '"true"',
  block_adult: "[]",
  proxy_autoconf_1: '"on"',
  listen_all: '"true"',
  use_app_whitelist: '"true"',
  use_prc_whitelist: "[1]",
  app_whitelist: '["com.example.app"]',
  lightdark2: '{"mode":"dark"}',
  seen_data_collection_1: '"no"',
  seen_direct_prompt_1: '"no"',
  "language-new-6": '["en"]',
  secret: '{"secret":"827182818284590452353602"}',
  connection_status_1: '{"sessions":"none"}',
  connection_status: '{"sessions":[{"exit":null}]}',
  app_status_1: '{"account":null}',
  news_en: '[{"title":5,"date_unix":"soon","contents":null}]',
  "pending-account-code": '{"secret":"8271","showCode":"yes"}',
  latestReadDate: '{"date":1}',
  dismissedFreeVoucher: '{"code":1}',
};

const CORRUPT_VALUES = (key: string): [string, string][] => [
  ["invalid JSON", "{not json"],
  ["null", "null"],
  ["a number", "42"],
  ["an empty object", "{}"],
  ["a wrong-shaped value", WRONG_SHAPE[key]],
];

async function loads(page: Page): Promise<number> {
  return page.evaluate(() => window.__devhost!.world().loads);
}

const kept = (page: Page) =>
  page.evaluate(() => ({
    secret: localStorage.getItem("secret"),
    pending: localStorage.getItem("pending-account-code"),
  }));

/**
 * Starts the app as a first start with exactly this local storage: both storages of the page's
 * origin are emptied and seeded from a page of that origin that runs no script (a missing file), so
 * nothing of an earlier start on this page is left and nothing writes while they are.
 */
async function first_start(page: Page, storage: Record<string, string>): Promise<void> {
  await page.goto("/no-such-file");
  await page.evaluate((entries) => {
    localStorage.clear();
    sessionStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  await page.goto("/?account=plus");
  await gate_ready(page);
}

/**
 * Runs each case as a step of its own on the one page, each from a first start, and fails with every
 * case that failed once all have run.
 */
async function each_case(cases: [string, string][], run: (text: string) => Promise<void>): Promise<void> {
  // Every case on the page gets the time one case alone is given.
  test.setTimeout(test.info().timeout * cases.length);
  const failed: string[] = [];
  for (const [label, text] of cases) {
    await test
      .step(`to ${label}`, () => run(text))
      .catch((failure: Error) => {
        failed.push(`to ${label}: ${failure.message}`);
      });
  }
  expect(failed, "the cases that failed").toEqual([]);
}

const joined = (cases: [string, string][]) =>
  cases
    .map(([label]) => label)
    .join(", ")
    .replace(/, ([^,]*)$/, " or $1");

for (const key of Object.keys(WRONG_SHAPE)) {
  test.describe(`with "${key}" corrupted`, () => {
    const signed_in_cases = CORRUPT_VALUES(key);
    test(`to ${joined(signed_in_cases)}, a signed-in app reaches a usable screen and keeps the secret`, async ({
      page,
    }) => {
      await each_case(signed_in_cases, async (text) => {
        await first_start(page, { secret: SIGNED_IN, [key]: text });
        const signed_out = key === "secret";
        const screen = signed_out
          ? page.getByRole("heading", { name: "Log in" })
          : page.getByRole("button", { name: "Connect", exact: true });
        await expect(screen).toBeVisible();
        await expect(page.getByText("Velk failed to start")).toHaveCount(0);

        const settings = await open_settings(page);
        await expect(settings.getByRole("combobox", { name: "Language" })).toBeVisible();
        await page.goBack();
        await expect(settings).toBeHidden();
        await expect(screen).toBeVisible();

        expect(await loads(page)).toBeLessThanOrEqual(2);
        expect(await kept(page)).toEqual({
          secret: signed_out ? text : SIGNED_IN,
          pending: key === "pending-account-code" ? text : null,
        });
      });
    });

    if (key === "pending-account-code") return;
    const pending_cases = [CORRUPT_VALUES(key)[0], CORRUPT_VALUES(key)[4]];
    test(`to ${joined(pending_cases)}, an app with a new secret still to show shows it and keeps it`, async ({
      page,
    }) => {
      await each_case(pending_cases, async (text) => {
        await first_start(page, { secret: SIGNED_IN, "pending-account-code": PENDING, [key]: text });
        await expect(page.getByRole("heading", { name: "Your new account secret" })).toBeVisible();
        await expect(page.getByText("Velk failed to start")).toHaveCount(0);
        // The screen saves the code again at once, which makes it the account secret in use.
        await expect.poll(() => kept(page)).toEqual({ secret: SIGNED_IN, pending: PENDING });
        expect(await loads(page)).toBeLessThanOrEqual(2);
      });
    });
  });
}
