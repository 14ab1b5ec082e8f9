import type { Page } from "@playwright/test";
import { accounts, expect as base_expect, open_app, test } from "./fixtures";

// Every local-storage key the interface owns, corrupted in turn before the first load: the app must
// reach a usable screen (after at most its one recovery reload) and keep the account secret and a
// pending account code exactly as stored.

// Many pages load at once here; each gets longer than the usual five seconds.
const expect = base_expect.configure({ timeout: 15_000 });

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

for (const key of Object.keys(WRONG_SHAPE)) {
  test.describe(`with "${key}" corrupted`, () => {
    for (const [label, text] of CORRUPT_VALUES(key)) {
      test(`to ${label}, a signed-in app reaches a usable screen and keeps the secret`, async ({ page }) => {
        await open_app(page, { query: "account=plus", raw_storage: { secret: SIGNED_IN, [key]: text } });
        const signed_out = key === "secret";
        const screen = signed_out
          ? page.getByRole("heading", { name: "Log in" })
          : page.getByRole("button", { name: "Connect", exact: true });
        await expect(screen).toBeVisible();
        await expect(page.getByText("Velk failed to start")).toHaveCount(0);

        await page.getByRole("button", { name: "Settings", exact: true }).click();
        const settings = page.getByRole("dialog", { name: "Settings" });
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
    }

    if (key === "pending-account-code") return;
    for (const [label, text] of [CORRUPT_VALUES(key)[0], CORRUPT_VALUES(key)[4]]) {
      test(`to ${label}, an app with a new secret still to show shows it and keeps it`, async ({ page }) => {
        await open_app(page, {
          query: "account=plus",
          raw_storage: { secret: SIGNED_IN, "pending-account-code": PENDING, [key]: text },
        });
        await expect(page.getByRole("heading", { name: "Your new account secret" })).toBeVisible();
        await expect(page.getByText("Velk failed to start")).toHaveCount(0);
        // The screen saves the code again at once, which makes it the account secret in use.
        await expect.poll(() => kept(page)).toEqual({ secret: SIGNED_IN, pending: PENDING });
        expect(await loads(page)).toBeLessThanOrEqual(2);
      });
    }
  });
}
