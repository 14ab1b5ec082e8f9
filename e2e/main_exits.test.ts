/*
 * Checks the exit selection popup: how exits are grouped, sorted, locked and searched, and where a
 * choice ends up. A test either lets `open_with` put its own exits into the simulated engine or
 * works with the list the engine already has. Choosing a row closes the popup and writes
 * `exit_constraint` to local storage; with the engine running the choice also goes to it as a
 * `set_exit_constraint` call, otherwise the next `start_daemon` carries it. Tests therefore look
 * at the page, the stored entry and the host's call log together.
 */
import type { Page } from "@playwright/test";
import {
  accounts,
  slow_expect as expect,
  host_calls,
  open_app,
  stored,
  test,
  wait_for_call,
} from "./fixtures";

// The exit selection popup through the real bridge and the simulated engine's exit list.

type Exit = [
  unknown,
  { country: string; city: string; load: number },
  { allowed_levels: string[]; category: string },
];

/**
 * The account levels an exit admits. An exit open to free accounts lists both levels, so one
 * listing only "Plus" is what a free account sees as locked.
 */
const FREE = ["Free", "Plus"];
const PLUS = ["Plus"];

/**
 * Each exit gets the same listen address, so tests can tell them apart only by country, city, load
 * and category. `load` is a fraction, shown as a percentage: 0.35 becomes 35%.
 */
function exit(country: string, city: string, load: number, category = "core", allowed = FREE): Exit {
  return [{ c2e_listen: "192.0.2.1:28080" }, { country, city, load }, { allowed_levels: allowed, category }];
}

/**
 * Matches the English title only; a test in another language has to find the dialog by its own
 * title.
 */
const popup = (page: Page) => page.getByRole("dialog", { name: "Select exit server" });
const location_button = (page: Page) => page.locator("button", { has: page.locator("[data-status]") });
/**
 * Matches part of the accessible name, since a row's name also holds its badges. Several rows may
 * match, so callers that click take `first()`.
 */
const row = (page: Page, name: string) => popup(page).getByRole("button", { name, exact: false });

/** Signs in, replaces the engine's exits (when given) and reloads so the app fetches them anew. */
async function open_with(page: Page, account: keyof typeof accounts, exits?: Exit[], query = "") {
  // The page has to be loaded once before `window.__devhost` can be called, so the exits are
  // replaced afterwards and a reload follows. Storage is seeded on the first load only and
  // survives that reload.
  await open_app(page, {
    query,
    storage: { secret: accounts[account], seen_direct_prompt_1: true, wizardddd: false },
  });
  // `evaluate` passes a single argument, hence the pair. A null list leaves the engine's own exits
  // in place.
  await page.evaluate(
    ([list, name]) => {
      window.__devhost!.set_voucher(name, null);
      if (list)
        window.__devhost!.set_exits(Object.fromEntries(list.map((e, i) => [`exit-${i}`, e])) as never);
    },
    [exits ?? null, account] as const,
  );
  await page.reload();
  await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeEnabled();
}

async function open_popup(page: Page) {
  await location_button(page).click();
  await expect(popup(page)).toBeVisible();
}

test("two Tokyo exits give one row with the smaller load, badges turn yellow above 0.5 and red above 0.8, and countries go by name", async ({
  page,
}) => {
  // The loads sit on the limits: 0.5 is still green and 0.8 still yellow, while 0.81 is red.
  await open_with(page, "plus", [
    exit("jp", "Tokyo", 0.62),
    exit("jp", "Tokyo", 0.35),
    exit("de", "Berlin", 0.5),
    exit("fr", "Paris", 0.8),
    exit("us", "Dallas", 0.81),
  ]);
  await open_popup(page);
  await expect(row(page, "Japan Tokyo")).toHaveCount(1);
  // The load is the last badge in a row; others, such as a PLUS mark, may stand before it.
  const badge = (name: string) => row(page, name).locator(".badge").last();
  // The smaller of 0.62 and 0.35 is shown, neither their average nor the first one given.
  await expect(badge("Japan Tokyo")).toHaveText("35%");
  await expect(badge("Japan Tokyo")).toHaveClass(/badge-success/);
  await expect(badge("Germany Berlin")).toHaveClass(/badge-success/);
  await expect(badge("France Paris")).toHaveText("80%");
  await expect(badge("France Paris")).toHaveClass(/badge-warning/);
  await expect(badge("United States Dallas")).toHaveText("81%");
  await expect(badge("United States Dallas")).toHaveClass(/badge-error/);
  // Sorted by displayed name, not by code: France comes before Germany although "de" sorts before
  // "fr".
  await expect(popup(page).locator("li")).toHaveText([
    /France Paris/,
    /Germany Berlin/,
    /Japan Tokyo/,
    /United States Dallas/,
  ]);
  await expect(popup(page).getByText("Loading server list")).toHaveCount(1);
});

test("a free account sees paid-only rows locked per section, and a locked row opens payments without choosing", async ({
  page,
}) => {
  // The same city with the same load in two categories, differing only in who may use it. A lock
  // on the streaming row must not spread to the core one.
  await open_with(page, "free", [
    exit("us", "Los Angeles", 0.3, "core", FREE),
    exit("us", "Los Angeles", 0.3, "streaming", PLUS),
  ]);
  await open_popup(page);
  const [core, streaming] = [
    popup(page).locator("section").filter({ hasText: "Core" }),
    popup(page).locator("section").filter({ hasText: "Streaming" }),
  ];
  await expect(core.getByText("PLUS", { exact: true })).toHaveCount(0);
  await expect(streaming.getByText("PLUS", { exact: true })).toBeVisible();
  await streaming.getByRole("button", { name: /United States Los Angeles/ }).click();
  await expect(popup(page)).toBeHidden();
  await expect(page.getByRole("dialog", { name: "Add Plus time" })).toBeVisible();
  // Read after the payments dialog has opened, so the click on the locked row is fully handled and
  // still nothing is stored.
  expect(await stored(page, "exit_constraint")).toBeNull();
});

test("choosing while connected hands the exit to the running engine without stopping it", async ({
  page,
}) => {
  await open_with(page, "plus");
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  await expect(page.getByRole("button", { name: "Disconnect", exact: true })).toBeVisible();
  await open_popup(page);
  // The engine's own list has more than one row for Tokyo, hence `first()`.
  await row(page, "Japan Tokyo").first().click();
  await expect(popup(page)).toBeHidden();
  const [call] = await wait_for_call(page, "set_exit_constraint");
  expect(call.args[0]).toEqual({ city: "Tokyo", country: "jp" });
  // Parsed before comparing, so the order of the keys in the stored text does not matter.
  expect(JSON.parse((await stored(page, "exit_constraint"))!)).toEqual({ city: "Tokyo", country: "jp" });
  await expect(location_button(page)).toContainText("Japan / Tokyo");
  expect(await host_calls(page, "daemon_rpc", "stop")).toEqual([]);
  // The one start is the Connect above; a second would mean that the choice restarted the engine.
  expect(await host_calls(page, "start_daemon")).toHaveLength(1);
});

test("choosing while disconnected only stores the exit, which the next start takes along", async ({
  page,
}) => {
  await open_with(page, "plus");
  await open_popup(page);
  await row(page, "Japan Tokyo").first().click();
  await expect(popup(page)).toBeHidden();
  await expect(location_button(page)).toContainText("Japan / Tokyo");
  expect(JSON.parse((await stored(page, "exit_constraint"))!)).toEqual({ city: "Tokyo", country: "jp" });

  await page.getByRole("button", { name: "Connect", exact: true }).click();
  const [start] = await wait_for_call(page, "start_daemon");
  // The engine stays connecting, so the panel goes on naming the chosen place rather than the tunnel's.
  await page.evaluate(() => window.__devhost!.set_engine({ forced_state: "Connecting" }));
  expect(start.args[0]).toMatchObject({ exit: { city: "Tokyo", country: "jp" } });
  // The exit went along as a launch argument, so no separate call is due. This has to be read
  // before the next choice, which does make one.
  expect(await host_calls(page, "set_exit_constraint")).toEqual([]);

  await open_popup(page);
  await popup(page).getByRole("button", { name: "Automatic", exact: true }).click();
  // The engine has been started by now, so the same kind of choice that was only stored earlier is
  // handed over at once.
  await wait_for_call(page, "set_exit_constraint");
  // Settings are stored as JSON text, so the string keeps its quotes.
  expect(await stored(page, "exit_constraint")).toBe('"auto"');
  await expect(location_button(page)).toContainText("Automatic");
});

test("three hundred exits are listed and the last one can be chosen", async ({ page }) => {
  await open_with(page, "plus", undefined, "exits=300");
  await open_popup(page);
  // A long list comes in a screenful at a time; it is whole once no list in it is busy.
  await expect(popup(page).locator('ul[aria-busy="true"]')).toHaveCount(0);
  const rows = popup(page).locator("li");
  // Guards the steps below: in a list cut short, `last()` would be a row from the middle.
  expect(await rows.count()).toBeGreaterThan(100);
  const last = rows.last();
  // The row's two truncated spans hold country and city in that order. Reading them spares the
  // test from knowing which place the generated list ends with.
  const [country, city] = (await last.locator("span.truncate").allTextContents()).map((text) => text.trim());
  await last.scrollIntoViewIfNeeded();
  await last.getByRole("button").click();
  await expect(popup(page)).toBeHidden();
  await expect(location_button(page)).toContainText(`${country} / ${city}`);
});

test.describe("searching the exit list", () => {
  // The dialog's title in each language under test, because `popup` knows only the English one.
  const titles: Record<string, string> = { en: "Select exit server", "zh-CN": "选择出口服务器" };

  // The Chinese page finds a country by its Chinese and its English name; the English page also
  // takes a city in lower case and a bare country code.
  for (const [lang, text] of [
    ["zh-CN", "日本"],
    ["zh-CN", "Japan"],
    ["en", "Japan"],
    ["en", "tokyo"],
    ["en", "jp"],
  ]) {
    test(`“${text}” in ${lang} finds the Tokyo exit and hides the others`, async ({ page }) => {
      await open_app(page, {
        storage: {
          secret: accounts.plus,
          seen_direct_prompt_1: true,
          wizardddd: false,
          "language-new-6": lang,
        },
      });
      await location_button(page).click();
      const list = page.getByRole("dialog", { name: titles[lang] });
      await expect(list.locator("li").first()).toBeVisible();
      await list.getByRole("searchbox").fill(text);
      // An array demands exactly as many rows as it has entries, so this one check proves both
      // that the two Tokyo rows are found and that the others are gone.
      await expect(list.locator("li")).toHaveText([/Tokyo/, /Tokyo/]);
      await list.locator("li", { hasText: "Tokyo" }).first().getByRole("button").click();
      await expect(list).toBeHidden();
      expect(JSON.parse((await stored(page, "exit_constraint"))!)).toEqual({ city: "Tokyo", country: "jp" });
    });
  }

  test("a search that matches nothing says so, and the next opening shows the whole list again", async ({
    page,
  }) => {
    await open_with(page, "plus");
    await open_popup(page);
    // The size of the unfiltered list, kept for comparison with the list after the popup is opened
    // again.
    const rows = await popup(page).locator("li").count();
    await popup(page).getByRole("searchbox").fill("Atlantis");
    await expect(popup(page).getByText("No locations found")).toBeVisible();
    await expect(popup(page).locator("li")).toHaveCount(0);
    await popup(page).getByRole("button", { name: "Close" }).click();
    await open_popup(page);
    await expect(popup(page).getByRole("searchbox")).toHaveValue("");
    await expect(popup(page).locator("li")).toHaveCount(rows);
  });
});

test("the list marks the current choice, and only it", async ({ page }) => {
  await open_app(page, {
    storage: {
      secret: accounts.plus,
      seen_direct_prompt_1: true,
      wizardddd: false,
      exit_constraint: { country: "jp", city: "Tokyo" },
    },
  });
  await open_popup(page);
  // The stored choice names only country and city, so both Tokyo rows match it and both are
  // marked.
  await expect(popup(page).locator('[aria-current="true"]')).toHaveText([/Japan Tokyo/, /Japan Tokyo/]);
  await row(page, "Automatic").click();
  // Choosing a row closes the popup, so it has to be opened again to see the moved mark.
  await open_popup(page);
  await expect(popup(page).locator('[aria-current="true"]')).toHaveText(["Automatic"]);
});
