/*
 * Calls the bridge from inside the page and compares what comes back with what the simulated host
 * recorded. Most tests go through window.NATIVE_GATE within page.evaluate, then look at the host's
 * side through host_calls or window.__devhost. Listeners for native_gate_ready are added as init
 * scripts before open_app, because the event comes during the load. The last group opens no page
 * and reads the built files from disk.
 */
import { readFileSync } from "node:fs";
import { accounts, expect, host_calls, open_app, test } from "./fixtures";

// The built page, the real Android bridge and the simulated host, talking end to end.

test.describe("the Android bridge over the devhost", () => {
  test("announces the gate once the host has run the bridge", async ({ page }) => {
    await page.addInitScript(() => {
      window.addEventListener("native_gate_ready", () => {
        // Counts the events instead of setting a flag, so two announcements before the poll reads
        // would show as 2 and fail. Until the first one the value is undefined and the poll goes
        // on.
        (window as unknown as { gate_events: number }).gate_events =
          ((window as unknown as { gate_events?: number }).gate_events ?? 0) + 1;
      });
    });
    await open_app(page, { query: "latency=0" });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { gate_events?: number }).gate_events))
      .toBe(1);
    const info = await page.evaluate(() => window.NATIVE_GATE!.get_native_info());
    expect(info).toEqual({ platform_type: "android", platform_details: "Android", version: "1.4.2-devhost" });
  });

  test("round-trips an engine call as a double-encoded JSON-RPC request", async ({ page }) => {
    await open_app(page);
    const info = await page.evaluate(() => window.NATIVE_GATE!.daemon_rpc("conn_info", []));
    expect(info).toEqual({ state: "Disconnected" });

    // The other end of the round trip: the host's record holds the request decoded, as an object
    // with its method, params and id.
    const [call] = await host_calls(page, "daemon_rpc", "conn_info");
    expect(call.args).toEqual([{ jsonrpc: "2.0", method: "conn_info", params: [], id: 1 }]);
  });

  test("round-trips a broker call through the engine's broker_rpc", async ({ page }) => {
    await open_app(page);
    // The calls nest: the engine's params are the broker's method name and that method's own list
    // of params. The secret is passed as an argument because the function runs in the page and
    // cannot see the test's imports.
    const status = await page.evaluate(
      (secret) => window.NATIVE_GATE!.daemon_rpc("broker_rpc", ["get_account_secret_status", [secret]]),
      accounts.plus,
    );
    expect(status).toEqual({ current: { user_id: 10423, invite_code: "VELK-7Q2M" } });
    // The tests sign in with the fixtures' secrets, so these have to be the same accounts the
    // devhost knows.
    expect(await page.evaluate(() => window.__devhost!.accounts)).toEqual(accounts);
  });

  test("carries engine and broker failures back as their message texts", async ({ page }) => {
    await open_app(page, { query: "fail=broker" });
    // Both outcomes are turned into a plain string in the page. A rejection leaving evaluate would
    // reach the test with Playwright's own text around the message, and an unexpected success
    // shows up as "resolved".
    const failure = await page.evaluate(() =>
      window.NATIVE_GATE!.daemon_rpc("broker_rpc", ["raw_price_points", []]).then(
        () => "resolved",
        (e: Error) => e.message,
      ),
    );
    expect(failure).toBe("broker unreachable: every front failed");
  });

  test("keeps the engine running across a reload of the page", async ({ page }) => {
    await open_app(page, { query: "latency=0" });
    await page.evaluate(() =>
      window.NATIVE_GATE!.start_daemon({
        secret: "827182818284590452353602",
        metadata: { filter: { nsfw: false, ads: false } },
        exit: "auto",
        app_whitelist: [],
        prc_whitelist: false,
        allow_lan: false,
        allow_direct: false,
        global_vpn: false,
        proxy: null,
      }),
    );
    await page.reload();
    // The reload makes a new window, and calling the gate before the bridge has set it would
    // throw.
    await page.waitForFunction(() => window.NATIVE_GATE !== undefined);
    expect(await page.evaluate(() => window.NATIVE_GATE!.is_running())).toBe(true);
    // One entry, made on load 1, shows that the engine still runs from the first start and that
    // the reload did not start it again.
    expect((await host_calls(page, "start_daemon")).map((c) => c.load)).toEqual([1]);
  });
});

test.describe("the host's scenarios", () => {
  test("sets the scenario's flags on the gate before the page hears of it", async ({ page }) => {
    // The flags are copied inside the event's handler. Read after the load, they could have been
    // set late and the test would not notice.
    await page.addInitScript(() => {
      window.addEventListener("native_gate_ready", () => {
        const gate = window.NATIVE_GATE!;
        (window as unknown as { seen: unknown }).seen = [
          gate.supports_vpn_conf,
          gate.supports_proxy_conf,
          gate.supports_app_whitelist,
        ];
      });
    });
    await open_app(page, { query: { flags: ["vpnconf", "noapps"] } });
    const seen = await page.evaluate(() => (window as unknown as { seen: unknown }).seen);
    // In the order of the listener's array: VPN configuration, proxy configuration, app whitelist.
    expect(seen).toEqual([true, true, false]);
  });

  test("stands for the iOS host with its own gate and the store subscription", async ({ page }) => {
    await open_app(page, { account: "free", query: "platform=ios&latency=0" });
    // The steps are awaited in turn, so the user info is asked for after the payment call has
    // finished and recurring shows the account as it is then.
    const seen = await page.evaluate(async (secret) => {
      const gate = window.NATIVE_GATE!;
      const info = await gate.get_native_info();
      const price = await gate.get_ios_plus_price!();
      await gate.start_native_payment!(secret);
      const user = await gate.daemon_rpc("broker_rpc", ["get_user_info_by_cred", [{ secret }]]);
      // The in operator looks for the property itself, so even an Android object left undefined
      // would count as present.
      return { android: "Android" in window, info, price, user };
    }, accounts.free);
    expect(seen).toMatchObject({
      android: false,
      info: { platform_type: "ios" },
      price: { localized_price: "$4.99" },
      user: { recurring: true },
    });
  });

  test("signs in with the stored secret on the first load only", async ({ page }) => {
    await open_app(page, { account: "plus" });
    // The stored value is JSON, quotes included, so it is compared with the stringified secret.
    // The devhost holds the bare one.
    expect(await page.evaluate(() => localStorage.getItem("secret"))).toBe(JSON.stringify(accounts.plus));
    expect(await page.evaluate(() => window.__devhost!.secret)).toBe(accounts.plus);
    // Overwrites the seeded secret before the reload. If the seeding ran on each load, the value
    // read afterwards would be the account's secret again instead of "changed".
    await page.evaluate(() => localStorage.setItem("secret", JSON.stringify("changed")));
    await page.reload();
    expect(await page.evaluate(() => localStorage.getItem("secret"))).toBe(JSON.stringify("changed"));
  });

  test("opens a web address in a new tab", async ({ page, context }) => {
    await open_app(page, { query: "latency=0" });
    // The wait for the new tab starts together with the call that opens it. Begun after the call,
    // it could miss the event and hang until the timeout.
    const [tab] = await Promise.all([
      context.waitForEvent("page"),
      page.evaluate(() => window.NATIVE_GATE!.open_browser("https://checkout.velkpay.example/pay/INV-1")),
    ]);
    // A new tab can be reported before its address has loaded, so the URL is read after the load.
    await tab.waitForLoadState();
    expect(tab.url()).toBe("https://checkout.velkpay.example/pay/INV-1");
    expect(await page.evaluate(() => window.__devhost!.opened_urls())).toEqual([
      "https://checkout.velkpay.example/pay/INV-1",
    ]);
  });
});

test.describe("the production page", () => {
  test("references no devhost file", () => {
    const html = readFileSync("htmlbuild/index.html", "utf8");
    expect(html).not.toMatch(/devhost/i);
  });

  test("has its bridge as a classic script without import or export", () => {
    const bridge = readFileSync("htmlbuild/android-bridge.js", "utf8");
    // The m flag lets the pattern match at the start of each line. A classic script with an import
    // or export statement does not parse, and none of it would run.
    expect(bridge).not.toMatch(/^\s*(import|export)\b/m);
    // Covers the forms that can stand in the middle of a line: a dynamic import call and
    // import.meta.
    expect(bridge).not.toMatch(/\bimport\s*\(|import\.meta/);
  });
});
