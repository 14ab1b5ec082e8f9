/*
 * Opens the app in a browser page over a simulated host and checks the settings screen from three
 * sides: what is drawn, what lands in localStorage and which calls reach the host. Starting
 * conditions go in through the query and storage given to open_app, while later changes to the
 * engine, replies and faults are made from inside the page through window.__devhost. The page
 * learns of an engine change only after a while, so tests that need a connected page wait for its
 * stored status first. Restart tests then look at the recorded host calls, some of them with the
 * page's clock under their control.
 */
import type { Page } from "@playwright/test";
import { accounts, expect, host_calls, open_app, open_settings, test, wait_for_call } from "./fixtures";

// The settings screen over the simulated host: sections, switches, port fields and engine restarts.

/** Marks the engine as running and waits until the page has seen it connected. */
async function connect(page: Page) {
  await page.evaluate(() => window.__devhost!.set_engine({ running: true }));
  // An absent key is read as an empty text and a stored null as "null", so neither ends the wait.
  // Only a JSON object, which begins with a brace, does.
  await page.waitForFunction(() => (localStorage.getItem("connection_status_1") ?? "").startsWith("{"));
}

/** Waits until the page has the account record, so the plan is known when the screen opens. */
async function account_known(page: Page) {
  // The fallback is the text "null", so a key never written and a stored JSON null both count as
  // not known yet.
  await page.waitForFunction(() => (localStorage.getItem("app_status_1") ?? "null") !== "null");
}

/**
 * Parses the stored text, so a switch comes back as a boolean and a port as a number, and toBe
 * also checks the type. A key never written gives null. It reads once without retrying, so wait
 * for the visible change first where the write may lag.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);

/**
 * Takes the headings present at this moment, in document order and in the letter case they are
 * rendered with. It does not wait, and comparing the whole list also proves that no other section
 * is there.
 */
const headings = (dialog: ReturnType<Page["getByRole"]>) => dialog.locator("h3").allInnerTexts();

/** The opacity a text is drawn with inside its dialog: its own and that of every box around it. */
const drawn_opacity = (text: ReturnType<Page["getByText"]>) =>
  text.evaluate((node) => {
    // Opacity is not inherited, yet it adds up in drawing: a text at 1 in a row at 0.5 inside a
    // group at 0.8 is seen at 0.4, while its own computed value still says 1. Hence the product
    // over the ancestors.
    let opacity = 1;
    // The walk ends before the dialog itself, so a fade of the whole dialog does not count as
    // dimming.
    for (let el: Element | null = node; el && el.getAttribute("role") !== "dialog"; el = el.parentElement) {
      opacity *= Number(getComputedStyle(el).opacity);
    }
    return opacity;
  });

test.describe("the settings screen", () => {
  test("shows only the General section and the version line while signed out", async ({ page }) => {
    await open_app(page, { query: "latency=0" });
    const dialog = await open_settings(page);
    expect(await headings(dialog)).toEqual(["GENERAL"]);
    await expect(dialog.getByRole("button", { name: "Report a problem" })).toHaveCount(0);
    await expect(dialog.getByTestId("version-line")).toContainText("1.4.2-devhost");
  });

  test("shows the routing and Debug sections while signed in", async ({ page }) => {
    await open_app(page, { query: "latency=0", storage: { secret: accounts.plus } });
    const dialog = await open_settings(page);
    expect(await headings(dialog)).toEqual(["GENERAL", "FEATURES", "LOCAL NETWORK", "CONNECTION", "DEBUG"]);
    await expect(dialog.getByTestId("version-line")).toContainText("1.4.2-devhost");
  });

  test("dims both content filters of a free account, marks them PLUS and keeps them still", async ({
    page,
  }) => {
    // One filter is stored as on and the other has no stored value, so the test sees that a free
    // account is still shown its saved choice and that nothing gets written for the other.
    await open_app(page, {
      query: "latency=0",
      storage: { secret: accounts.free, block_ads: true, wizardddd: false },
      raw_storage: { dismissedFreeVoucher: "FREEPLUS-7DAYS" },
    });
    await account_known(page);
    const dialog = await open_settings(page);
    await dialog.getByRole("button", { name: "Content filtering" }).click();
    const ads = dialog.getByRole("checkbox", { name: "Ads and trackers" });
    const adult = dialog.getByRole("checkbox", { name: "Adult content" });
    await expect(ads).toBeDisabled();
    await expect(adult).toBeDisabled();
    await expect(ads).toBeChecked();
    await expect(adult).not.toBeChecked();
    await expect(dialog.getByText("PLUS", { exact: true })).toHaveCount(2);
    // This group is opened only for its local network row, which is not a Plus feature and serves
    // as the undimmed comparison.
    await dialog.getByRole("button", { name: "Split tunneling" }).click();
    // Polled, as the groups fade in when they open.
    await expect
      .poll(async () => {
        const titles = ["Ads and trackers", "Adult content", "Allow local network access"];
        const opacities = await Promise.all(
          titles.map((title) => drawn_opacity(dialog.getByText(title).first())),
        );
        // Reduced to yes or no, so the exact strength of the dimming may change. While a group is
        // still fading in, the third row can also be under 0.9, and the poll goes on until it is
        // not.
        return opacities.map((opacity) => opacity < 0.9);
      })
      .toEqual([true, true, false]);
    // A normal click would wait for the checkbox to become enabled and time out. With force the
    // click is sent anyway, which is what shows that a disabled filter stays as it is.
    await ads.click({ force: true });
    await adult.click({ force: true });
    await expect(ads).toBeChecked();
    // The null means block_adult was never written, which is stricter than finding it false.
    expect([await stored(page, "block_ads"), await stored(page, "block_adult")]).toEqual([true, null]);
  });

  test("lets a Plus account change the content filters", async ({ page }) => {
    await open_app(page, { query: "latency=0", storage: { secret: accounts.plus } });
    await account_known(page);
    const dialog = await open_settings(page);
    await dialog.getByRole("button", { name: "Content filtering" }).click();
    await dialog.getByRole("checkbox", { name: "Adult content" }).check();
    // The same marks that a free account sees twice must be gone here.
    await expect(dialog.getByText("PLUS", { exact: true })).toHaveCount(0);
    expect(await stored(page, "block_adult")).toBe(true);
  });

  test("follows the chosen language at once, keeping switches left to right", async ({ page }) => {
    await open_app(page, { query: "latency=0", storage: { secret: accounts.plus } });
    const dialog = await open_settings(page);
    await dialog.getByLabel("Language").selectOption("fa");
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    expect(await stored(page, "language-new-6")).toBe("fa");
    // The step to ".." takes the input's parent, the box that the switch is drawn in.
    const box = page.locator('input[name="allow-direct"]').locator("..");
    // The page now runs right to left and the box would inherit that, so it has to carry its own
    // direction.
    await expect(box).toHaveAttribute("dir", "ltr");
    // Language names stay in their own script whatever language the page is in.
    await expect(page.locator("select option[value='zh-CN']")).toHaveText("简体中文");
  });

  test("with a stored language it has no texts for, shows English and has English selected", async ({
    page,
  }) => {
    // The stored code "de" is not among the languages offered, so the screen must fall back
    // without leaving the select empty.
    await open_app(page, { query: "latency=0", storage: { secret: accounts.plus, "language-new-6": "de" } });
    const dialog = await open_settings(page);
    await expect(dialog.getByLabel("Language")).toHaveValue("en");
    await expect(dialog.getByLabel("Language").locator("option:checked")).toHaveText("English");
    // Choosing a language after the fallback must still replace the unusable stored value.
    await dialog.getByLabel("Language").selectOption("ru");
    expect(await stored(page, "language-new-6")).toBe("ru");
  });

  test("switches the theme", async ({ page }) => {
    await open_app(page, { query: "latency=0" });
    const dialog = await open_settings(page);
    await dialog.getByLabel("Theme").selectOption("dark");
    // A pattern rather than a plain string, because toHaveClass with a string compares the whole
    // class attribute and the body may carry other classes.
    await expect(page.locator("body")).toHaveClass(/dark-theme/);
    expect(await stored(page, "lightdark2")).toBe("dark");
  });
});

test.describe("restarting the engine after a change", () => {
  /** From here the page's time moves only as the test says. */
  const stop_the_clock = (page: Page) => page.clock.pauseAt(Date.now() + 5000);
  // Clicks inside the page instead of through a locator, so no Playwright check for a steady
  // element has to pass while the page's clock stands still. An input that is not rendered yet
  // makes this throw, so the tests wait for it to be visible before they stop the clock.
  const toggle = (page: Page, name: string) =>
    page.evaluate((n) => document.querySelector<HTMLInputElement>(`input[name="${n}"]`)!.click(), name);

  test("gives one restart for two toggles 50 ms apart, carrying both values", async ({ page }) => {
    // The fake clock has to be in place before the app loads, or the app's timers would run on
    // real time and runFor could not drive them.
    await page.clock.install();
    await open_app(page, { query: "latency=0", storage: { secret: accounts.plus } });
    await connect(page);
    const dialog = await open_settings(page);
    await dialog.getByRole("button", { name: "Split tunneling" }).click();
    await expect(dialog.locator('input[name="allow-lan"]')).toBeVisible();
    // The clock has been running since install and pauseAt can only move forward, so the stop lies
    // five seconds ahead. Timers due on the way fire during the jump, which is why the call log is
    // cleared after it and not before.
    await stop_the_clock(page);
    await page.evaluate(() => window.__devhost!.clear_calls());
    await toggle(page, "allow-direct");
    await page.clock.runFor(50);
    expect(await host_calls(page, "restart_daemon")).toEqual([]);
    await toggle(page, "allow-lan");
    // The wait starts again at the second change.
    await page.clock.runFor(70);
    // 120 ms have passed since the first toggle but only 70 ms since the second. A wait of, say,
    // 100 ms counted from the first change would have fired by now.
    expect(await host_calls(page, "restart_daemon")).toEqual([]);
    await page.clock.runFor(5000);
    const restarts = await host_calls(page, "restart_daemon");
    // Five more seconds are far beyond the wait, so a second restart for the other toggle would
    // show up here.
    expect(restarts).toHaveLength(1);
    // Each switch was clicked once: allow_direct went from off to on and allow_lan from on to off.
    // The single restart has to carry both end values.
    expect(restarts[0].args[0]).toMatchObject({ allow_direct: true, allow_lan: false });
  });

  test("stores a change made while disconnected and restarts nothing; the next start carries it", async ({
    page,
  }) => {
    await page.clock.install();
    // There is no connect call here, so the engine stays off. With seen_direct_prompt_1 preset,
    // the Connect click at the end leads to start_daemon without another step in between.
    await open_app(page, {
      query: "latency=0",
      storage: { secret: accounts.plus, seen_direct_prompt_1: true },
    });
    const dialog = await open_settings(page);
    await expect(dialog.locator('input[name="allow-direct"]')).toBeVisible();
    await stop_the_clock(page);
    await toggle(page, "allow-direct");
    await page.clock.runFor(5000);
    expect(await host_calls(page, "restart_daemon")).toEqual([]);
    expect(await stored(page, "allow_direct")).toBe(true);
    // The remaining steps are ordinary user actions and a real start, which may depend on page
    // timers, so time has to run again.
    await page.clock.resume();
    await dialog.getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    const [start] = await wait_for_call(page, "start_daemon");
    expect(start.args[0]).toMatchObject({ allow_direct: true });
  });

  test("still restarts for a change made just before the screen was closed", async ({ page }) => {
    await open_app(page, { query: "latency=0", storage: { secret: accounts.plus } });
    await connect(page);
    await open_settings(page);
    await page.evaluate(() => window.__devhost!.clear_calls());
    // Both clicks happen in one evaluate, so no timer can fire between the change and the closing.
    // A pending restart that was dropped together with the screen would be missed below.
    await page.evaluate(() => {
      document.querySelector<HTMLInputElement>('input[name="allow-direct"]')!.click();
      document.querySelector<HTMLElement>('[role="dialog"] button[aria-label="Close"]')!.click();
    });
    // The screen must be gone before the restart is looked for, and the restart must still carry
    // the new value.
    await expect(page.getByRole("dialog", { name: "Settings" })).toHaveCount(0);
    const [restart] = await wait_for_call(page, "restart_daemon");
    expect(restart.args[0]).toMatchObject({ allow_direct: true });
  });

  test("never restarts for turning app selection on or off, or for ticking apps", async ({ page }) => {
    await page.clock.install();
    await open_app(page, { query: "latency=0", storage: { secret: accounts.plus } });
    await connect(page);
    const dialog = await open_settings(page);
    await dialog.getByRole("button", { name: "Split tunneling" }).click();
    const apps_switch = dialog.getByRole("checkbox", { name: "App selection" });
    await apps_switch.check();
    await dialog.getByRole("button", { name: "Select", exact: true }).click();
    const popup = page.getByRole("dialog", { name: "Select excluded apps" });
    await popup.getByPlaceholder("Search apps…").fill("telegram");
    await popup.getByRole("button", { name: /Telegram/ }).click();
    await popup.getByRole("button", { name: "Close" }).click();
    await apps_switch.uncheck();
    // A restart the changes had wrongly asked for comes within this time.
    await stop_the_clock(page);
    await page.clock.runFor(5000);
    // The log is not cleared in this test, so the empty list covers everything since the app
    // opened, including the ticking of an app.
    expect(await host_calls(page, "restart_daemon")).toEqual([]);
    // The ticked app stays stored under its package name even though app selection was switched
    // off again afterwards.
    expect(await stored(page, "app_whitelist")).toEqual({ "org.telegram.messenger": true });
  });

  test("shows the failure of a restart in an error toast", async ({ page }) => {
    // The fail=restart part makes the simulated host refuse restarts, while connecting still
    // works.
    await open_app(page, { query: "latency=0&fail=restart", storage: { secret: accounts.plus } });
    await connect(page);
    const dialog = await open_settings(page);
    await dialog.getByRole("checkbox", { name: "Allow direct connections" }).check();
    const toast = page.getByRole("status").filter({ hasText: "Velk couldn’t start the connection." });
    // The toast has to carry the host's own error text as well as the general sentence it was
    // found by.
    await expect(toast).toContainText("Engine restart failed: address already in use");
  });
});

test.describe("the port fields", () => {
  // Numbers outside 1 to 65535 go to the nearer end, so 0 and -5 give 1 and 70000 gives 65535. A
  // fraction is cut off, and an empty field goes back to the value it had before, 9909.
  const cases: [typed: string, kept: number][] = [
    ["0", 1],
    ["-5", 1],
    ["70000", 65535],
    ["8080.5", 8080],
    ["", 9909],
  ];

  test("normalise what is typed when it is committed", async ({ page }) => {
    // The port fields are only there while the local proxy is on, so it is preset.
    await open_app(page, { query: "latency=0", storage: { secret: accounts.plus, proxy_mode_1: true } });
    const dialog = await open_settings(page);
    const field = dialog.getByRole("spinbutton", { name: "SOCKS5 port" });
    for (const [typed, kept] of cases) {
      // Each round first commits 9909. That gives the empty case a known value to return to and
      // keeps one case from leaning on the result of the one before.
      await field.fill("9909");
      await field.press("Tab");
      await field.fill(typed);
      // Leaving the field is what commits the typed text.
      await field.press("Tab");
      await expect(field, `typed ${JSON.stringify(typed)}`).toHaveValue(String(kept));
      expect(await stored(page, "socks5_port")).toBe(kept);
    }
  });

  test("restarts on every commit, also when 70000 meets a port already at 65535", async ({ page }) => {
    // The stored port already equals what 70000 is limited to, so the commit changes no value. The
    // restart must come all the same, and comparing old and new ports to skip it would break this.
    await open_app(page, {
      query: "latency=0",
      storage: { secret: accounts.plus, proxy_mode_1: true, http_port: 65535 },
    });
    await connect(page);
    const dialog = await open_settings(page);
    await page.evaluate(() => window.__devhost!.clear_calls());
    const field = dialog.getByRole("spinbutton", { name: "HTTP proxy port" });
    await field.fill("70000");
    await field.press("Tab");
    const [restart] = await wait_for_call(page, "restart_daemon");
    expect(restart.args[0]).toMatchObject({ proxy: { http_port: 65535 } });
    await expect(field).toHaveValue("65535");
  });
});

test.describe("the coupled network-level VPN and local proxy", () => {
  test("turns the local proxy on, with its rows, when the VPN goes off with the proxy off", async ({
    page,
  }) => {
    // The vpnconf flag gives a host that offers the network-level VPN. The two switches are
    // coupled there, so that turning one off while the other is off turns the other on.
    await open_app(page, {
      query: "latency=0&flags=vpnconf",
      storage: { secret: accounts.plus, global_vpn_2: true, proxy_mode_1: false },
    });
    const dialog = await open_settings(page);
    // Shows that the port rows start out absent, so finding them later is an effect of the uncheck
    // below.
    await expect(dialog.getByRole("spinbutton", { name: "SOCKS5 port" })).toHaveCount(0);
    await dialog.getByRole("checkbox", { name: "Network-level VPN" }).uncheck();
    await expect(dialog.getByRole("checkbox", { name: "Local proxy" })).toBeChecked();
    await expect(dialog.getByRole("spinbutton", { name: "SOCKS5 port" })).toBeVisible();
    await expect(dialog.getByRole("checkbox", { name: "Auto-configure proxy" })).toBeVisible();
    expect(await stored(page, "proxy_mode_1")).toBe(true);
  });

  test("turns the VPN back on when the proxy goes off with the VPN off", async ({ page }) => {
    await open_app(page, {
      query: "latency=0&flags=vpnconf",
      storage: { secret: accounts.plus, global_vpn_2: false, proxy_mode_1: true },
    });
    const dialog = await open_settings(page);
    await dialog.getByRole("checkbox", { name: "Local proxy" }).uncheck();
    // Unlike the case above, it is the VPN that comes back on, as the proxy is the one being
    // turned off.
    await expect(dialog.getByRole("checkbox", { name: "Network-level VPN" })).toBeChecked();
  });

  test("changes nothing else on the Android gate, which has no network-level VPN", async ({ page }) => {
    await open_app(page, {
      query: "latency=0",
      storage: { secret: accounts.plus, global_vpn_2: false, proxy_mode_1: true },
    });
    const dialog = await open_settings(page);
    await expect(dialog.getByRole("checkbox", { name: "Network-level VPN" })).toHaveCount(0);
    await expect(dialog.getByRole("checkbox", { name: "Auto-configure proxy" })).toHaveCount(0);
    // With no VPN row to fall back on, both may end up off. The proxy really goes off and the
    // stored global_vpn_2 stays false instead of being flipped unseen.
    await dialog.getByRole("checkbox", { name: "Local proxy" }).uncheck();
    await expect(dialog.getByRole("spinbutton", { name: "SOCKS5 port" })).toHaveCount(0);
    expect(await stored(page, "global_vpn_2")).toBe(false);
  });

  test("lists the LAN addresses under Listen on all interfaces, and a dash when they fail", async ({
    page,
  }) => {
    await open_app(page, { query: "latency=0", storage: { secret: accounts.plus, proxy_mode_1: true } });
    const dialog = await open_settings(page);
    await dialog.getByRole("checkbox", { name: "Listen on all interfaces" }).check();
    await expect(dialog.getByText("192.168.1.23")).toBeVisible();
    await dialog.getByRole("checkbox", { name: "Listen on all interfaces" }).uncheck();
    await expect(dialog.getByText("LAN addresses")).toHaveCount(0);
    // The fault is set while the list is closed, so the first answer has been shown and the next
    // request fails.
    await page.evaluate(() => window.__devhost!.set_fault("lan", true));
    await dialog.getByRole("checkbox", { name: "Listen on all interfaces" }).check();
    await expect(dialog.getByText("—")).toBeVisible();
    // One call for each time the switch was turned on. The second did not reuse the first answer,
    // and the failed one was not repeated.
    expect(await host_calls(page, "get_lan_addresses")).toHaveLength(2);
  });
});

test.describe("app selection rows", () => {
  test("hide the switch on a gate without per-app routing but keep Select excluded apps", async ({
    page,
  }) => {
    // The app list is stored as in use, yet the switch must stay hidden because the host cannot
    // route by app.
    await open_app(page, {
      query: "latency=0&flags=noapps",
      storage: { secret: accounts.plus, use_app_whitelist: true },
    });
    const dialog = await open_settings(page);
    await dialog.getByRole("button", { name: "Split tunneling" }).click();
    // This visible row proves that the group is open, so the missing switch below is not just part
    // of a closed group.
    await expect(dialog.getByRole("checkbox", { name: "Allow local network access" })).toBeVisible();
    await expect(dialog.getByRole("checkbox", { name: "App selection" })).toHaveCount(0);
    await expect(dialog.getByText("Select excluded apps")).toBeVisible();
  });
});

test.describe("blocking connections without VPN", () => {
  // Looks only at direct child boxes of the connection section, so the text filter matches the row
  // as a whole and not a box nested in it.
  const row = (dialog: ReturnType<Page["getByRole"]>) =>
    dialog
      .locator("section[data-section=connection] > div")
      .filter({ hasText: "Block connections without VPN" });

  // Each host answer comes with the status it should give, null meaning none. The second case
  // shows that prepared may be left out. Lockdown without always-on contradicts itself, and
  // "enabled" and null are valid JSON but no objects, so these three give no status.
  for (const [answer, shown] of [
    [{ prepared: true, always_on: true, lockdown: true }, "On: connections without VPN are blocked"],
    [
      { always_on: true, lockdown: false },
      "Always-on VPN is on, but connections without VPN are not blocked",
    ],
    [{ prepared: true, always_on: false, lockdown: false }, "Off: apps can connect without VPN"],
    [{ always_on: false, lockdown: true }, null],
    ["enabled", null],
    [null, null],
  ] as const) {
    test(`for the host's answer ${JSON.stringify(answer)} shows ${shown ? `“${shown}”` : "no status"}`, async ({
      page,
    }) => {
      await open_app(page, { query: "latency=0", storage: { secret: accounts.plus } });
      // The reply is set before the screen opens, because opening it sends the question. The
      // payload is JSON text, so the null case arrives as the text "null".
      await page.evaluate(
        (payload) => window.__devhost!.set_reply("vpn_protection_status", { ok: true, payload }),
        JSON.stringify(answer),
      );
      const dialog = await open_settings(page);
      // The row and its advice are shown for every answer, and only the status line depends on it.
      await expect(row(dialog)).toContainText(
        "Turn on Always-on VPN and Block connections without VPN in Android’s settings",
      );
      await wait_for_call(page, "vpn_protection_status");
      // A later marker: the status answer has been drawn once the page has answered the next poll.
      const polls = (await host_calls(page, "daemon_rpc", "conn_info")).length;
      await wait_for_call(page, "daemon_rpc", { method: "conn_info", count: polls + 1 });
      // A count of 0 also passes on a row that has not been updated yet, so the null cases prove
      // something only after the wait above.
      if (shown) await expect(row(dialog).locator("[data-protection]")).toHaveText(shown);
      else await expect(row(dialog).locator("[data-protection]")).toHaveCount(0);
    });
  }

  test("shows no status when the host fails, and opens Android's VPN settings from its button", async ({
    page,
  }) => {
    await open_app(page, { query: "latency=0", storage: { secret: accounts.plus } });
    await page.evaluate(() =>
      window.__devhost!.set_reply("vpn_protection_status", { ok: false, payload: "not available" }),
    );
    const dialog = await open_settings(page);
    await wait_for_call(page, "vpn_protection_status");
    await row(dialog).getByRole("button", { name: "Open settings" }).click();
    await wait_for_call(page, "open_vpn_settings");
    // Exactly 1 means that a single press opened Android's settings once.
    expect(await page.evaluate(() => window.__devhost!.world().vpn_settings_opened)).toBe(1);
    await expect(row(dialog).locator("[data-protection]")).toHaveCount(0);
  });

  test("asks again when the user comes back to the page", async ({ page }) => {
    await open_app(page, { query: "latency=0", storage: { secret: accounts.plus } });
    const dialog = await open_settings(page);
    await expect(row(dialog).locator("[data-protection]")).toHaveText("Off: apps can connect without VPN");
    // The new reply is in place before the event is sent, in the same step, so the question asked
    // on return can only get the new answer. The page was never really hidden, so it still counts
    // as visible when the event arrives.
    await page.evaluate(() => {
      window.__devhost!.set_reply("vpn_protection_status", {
        ok: true,
        payload: JSON.stringify({ always_on: true, lockdown: true }),
      });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect(row(dialog).locator("[data-protection]")).toHaveText(
      "On: connections without VPN are blocked",
    );
  });

  for (const [where, query, take_away] of [
    ["on iOS", "latency=0&platform=ios", false],
    ["on a gate that cannot open the VPN settings", "latency=0", true],
  ] as const) {
    test(`has no row ${where}`, async ({ page }) => {
      await open_app(page, { query, storage: { secret: accounts.plus, seen_data_collection_1: true } });
      // Removes the method before the settings screen opens, so the row has to depend on what the
      // host can do and not on the platform name alone. The cast makes the member optional, which
      // TypeScript requires for delete.
      if (take_away)
        await page.evaluate(
          () => delete (window.NATIVE_GATE as { open_vpn_settings?: unknown }).open_vpn_settings,
        );
      const dialog = await open_settings(page);
      // Waits for a row that is there in both cases, so the absence below is not read from a
      // screen still being drawn.
      await expect(dialog.getByRole("checkbox", { name: "Allow direct connections" })).toBeVisible();
      await expect(dialog.getByText("Block connections without VPN")).toHaveCount(0);
    });
  }
});

test.describe("the session grid", () => {
  const exit = (c2e_listen: string, country: string, city: string) => ({ c2e_listen, country, city });

  test("shows an exit once over two bridges, merges direct sessions and colours protocols alike", async ({
    page,
  }) => {
    await open_app(page, { query: "latency=0", storage: { secret: accounts.plus } });
    const nl = exit("203.0.113.5:28080", "nl", "Amsterdam");
    const de = exit("192.0.2.9:28080", "de", "Frankfurt");
    // Two exits over five sessions: the Dutch one is reached through two bridges and must give one
    // address with two routes, while the three German ones have no bridge and become direct[3]
    // although their protocols differ.
    await page.evaluate(
      (sessions) => window.__devhost!.set_engine({ running: true, forced_sessions: sessions }),
      [
        { exit: nl, protocol: "tls-stream", bridge: "198.51.100.1:443" },
        { exit: nl, protocol: "tls-stream", bridge: "198.51.100.2:443" },
        { exit: de, protocol: "tls-stream", bridge: null },
        { exit: de, protocol: "udp-datagram", bridge: null },
        { exit: de, protocol: "tls-stream", bridge: null },
      ],
    );
    await page.waitForFunction(() => (localStorage.getItem("connection_status_1") ?? "").startsWith("{"));
    const dialog = await open_settings(page);
    const grid = dialog.getByTestId("session-grid");
    await expect(grid.getByText("203.0.113.5")).toHaveCount(1);
    // One picture for each exit, not one for each of the five sessions.
    await expect(grid.locator("img")).toHaveCount(2);
    await expect(grid).toContainText("direct[3]");
    await expect(grid.getByText("via")).toHaveCount(2);
    const colours = await grid
      .getByText("tls-stream", { exact: true })
      .evaluateAll((cells) => cells.map((cell) => getComputedStyle(cell).color));
    // The length is checked first, since with no cells at all both colours would be undefined and
    // pass as equal.
    expect(colours).toHaveLength(2);
    expect(colours[0]).toBe(colours[1]);
  });

  // Two languages that run right to left and one that runs left to right, as the order of the
  // parts has to hold both ways.
  for (const lang of ["fa", "ar", "en"]) {
    test(`at 360 px in ${lang} reads “via”, the bridge cut short, then the count, and a tap shows the whole bridge`, async ({
      page,
    }) => {
      const bridge = "bridge-relay-0042.northern-mirrors.example:443";
      await open_app(page, { query: "latency=0", storage: { secret: accounts.plus } });
      const place = exit("203.0.113.50:28080", "nl", "Amsterdam");
      const bridged = { exit: place, protocol: "tls-stream-long", bridge };
      // The same session is sent twice, so both fall into one route with the count [2].
      await page.evaluate(
        (sessions) => window.__devhost!.set_engine({ running: true, forced_sessions: sessions }),
        [bridged, bridged],
      );
      await page.waitForFunction(() => (localStorage.getItem("connection_status_1") ?? "").startsWith("{"));
      const dialog = await open_settings(page);
      await dialog.getByLabel("Language").selectOption(lang);
      const grid = page.getByTestId("session-grid");
      // The button is found by the whole bridge name, so its accessible name must stay complete
      // even while the drawn text is cut short.
      const route = grid.getByRole("button", { name: bridge });
      await route.scrollIntoViewIfNeeded();
      // All boxes are measured in one step, so they belong to the same layout. A part that is not
      // found makes box throw instead of passing quietly.
      const boxes = await grid.evaluate((element, full) => {
        const box = (e: Element | null) => e!.getBoundingClientRect();
        const spans = [...element.querySelectorAll("span")];
        const find = (text: string) => spans.find((span) => span.textContent!.trim() === text) ?? null;
        const address = find(full) as HTMLElement;
        return {
          via: box(find("via")),
          address: box(address),
          cut:
            address.scrollWidth > address.clientWidth &&
            getComputedStyle(address).textOverflow === "ellipsis",
          count: box(find("[2]")),
          protocol: box(find("tls-stream-long")),
          rtl: getComputedStyle(element).direction === "rtl",
        };
      }, bridge);
      // In reading order, whichever way the page runs: via, the address, the count, then the protocol.
      const order = [boxes.via, boxes.address, boxes.count, boxes.protocol];
      // Each part has to begin where the one before it ends, mirrored for right to left. Half a
      // pixel is allowed for rounding: after a right edge at 120, a left edge at 119.6 passes and
      // one at 119.4 fails.
      for (let i = 1; i < order.length; i++) {
        if (boxes.rtl) expect(order[i].right).toBeLessThanOrEqual(order[i - 1].left + 0.5);
        else expect(order[i].left).toBeGreaterThanOrEqual(order[i - 1].right - 0.5);
      }
      // Being cut short is fine, but the address must keep enough width to show something of
      // itself.
      expect(boxes.address.width).toBeGreaterThanOrEqual(48);
      expect(boxes.cut).toBe(true);

      await route.click();
      await expect(route).toHaveAttribute("aria-expanded", "true");
      const shown = grid.getByText(bridge, { exact: true });
      // Once expanded, the content is no wider than its box, so nothing is cut off any more.
      expect(await shown.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    });
  }

  test("is absent while disconnected", async ({ page }) => {
    await open_app(page, { query: "latency=0", storage: { secret: accounts.plus } });
    const dialog = await open_settings(page);
    // The Debug section is drawn at this point, so the grid is missing because there is no
    // connection.
    await expect(dialog.getByRole("button", { name: "Debug logs" })).toBeVisible();
    await expect(dialog.getByTestId("session-grid")).toHaveCount(0);
  });
});

test.describe("the version line", () => {
  test("shows the host's version and reveals the platform on hover", async ({ page }) => {
    await open_app(page, { query: "latency=0" });
    const dialog = await open_settings(page);
    const line = dialog.getByTestId("version-line");
    await expect(line).toContainText("1.4.2-devhost");
    await expect(line.getByText("(android / Android)")).toBeHidden();
    await line.hover();
    await expect(line.getByText("(android / Android)")).toBeVisible();
  });

  test("reveals the platform while the line has the keyboard focus", async ({ page }) => {
    await open_app(page, { query: "latency=0" });
    const dialog = await open_settings(page);
    const line = dialog.getByTestId("version-line");
    await expect(line).toContainText("1.4.2-devhost");
    await line.getByRole("button").focus();
    await expect(line.getByText("(android / Android)")).toBeVisible();
    // Losing the focus has to hide the platform again, just as gaining it showed it.
    await line.getByRole("button").blur();
    await expect(line.getByText("(android / Android)")).toBeHidden();
  });
});
