/*
 * Drives the connection panel in a browser against the simulated host, and checks what the panel
 * shows together with the host calls and storage entries that result. Tests put settings into
 * local storage before the app first loads, then use `window.__devhost` to shape faults and engine
 * sessions before they press Connect. The stored `seen_direct_prompt_1` decides the path: without
 * it Connect opens a prompt, with it Connect goes straight to starting the engine. Checks on the
 * page retry for up to 15 seconds, while `host_calls` and `stored` read once, so those reads
 * belong after a wait that proves the click has taken effect.
 */
import type { Page } from "@playwright/test";
import {
  accounts,
  slow_expect as expect,
  host_calls,
  open_app,
  set_faults,
  stored,
  test,
  wait_for_call,
} from "./fixtures";

// The connection panel through the real bridge: the first-connect prompt, start and stop, status.

const dot = (page: Page) => page.locator("[data-status]");
/**
 * Found through the dot inside it rather than by its text, so the same locator holds in every
 * state of the connection.
 */
const panel = (page: Page) => page.locator("section", { has: dot(page) });

/**
 * Signs in through the stored secret alone; nothing about the account goes into the query.
 * `storage` is spread last, so an entry given by a test wins over the default secret.
 */
async function open_signed_in(page: Page, storage: Record<string, unknown> = {}, query = "") {
  await open_app(page, { query, storage: { secret: accounts.plus, ...storage } });
  // The gate that `open_app` waits for may be there before the panel can be used, so the tests go
  // on only once Connect is enabled.
  await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeEnabled();
}

test.describe("the first Connect", () => {
  test("opens the prompt and starts nothing", async ({ page }) => {
    await open_signed_in(page);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await expect(page.getByRole("dialog", { name: "Before you connect…" })).toBeVisible();
    await expect(page.getByText("Does your network block VPNs?")).toBeVisible();
    // The log is read once, without waiting. That is enough here because the prompt is already
    // visible, so the click has been handled.
    expect(await host_calls(page, "start_daemon")).toEqual([]);
  });

  test("“My network allows VPNs” stores the answer and starts the engine once with the launch arguments", async ({
    page,
  }) => {
    await open_signed_in(page);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await page.getByRole("button", { name: /My network allows VPNs/ }).click();
    await expect(page.getByRole("dialog", { name: "Before you connect…" })).toBeHidden();
    const [call] = await wait_for_call(page, "start_daemon");
    // `toEqual` compares the whole object, so an added or dropped launch argument fails here.
    // `allow_direct` is the answer just given, and `exit` is "auto" because no `exit_constraint`
    // was stored.
    expect(call.args[0]).toEqual({
      secret: accounts.plus,
      metadata: { filter: { nsfw: false, ads: false } },
      exit: "auto",
      app_whitelist: [],
      prc_whitelist: false,
      allow_lan: true,
      allow_direct: true,
      global_vpn: true,
      proxy: null,
    });
    // `stored` gives the raw text, so the comparison is with the string "true" and not with the
    // boolean.
    expect(await stored(page, "allow_direct")).toBe("true");
    expect(await stored(page, "seen_direct_prompt_1")).toBe("true");
    await expect(page.getByRole("button", { name: "Disconnect", exact: true })).toBeVisible();
    // Counted only after Disconnect shows, so a second start made while the engine was coming up
    // would be in the log too.
    expect(await host_calls(page, "start_daemon")).toHaveLength(1);
  });

  test("“My network blocks VPNs” stores false and starts the engine", async ({ page }) => {
    await open_signed_in(page);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await page.getByRole("button", { name: /My network blocks VPNs/ }).click();
    const [call] = await wait_for_call(page, "start_daemon");
    expect(call.args[0]).toMatchObject({ allow_direct: false });
    // Either answer marks the prompt as seen; only `allow_direct` tells the two apart.
    expect(await stored(page, "seen_direct_prompt_1")).toBe("true");
  });

  test("dismissed, stores nothing and asks again at the next Connect", async ({ page }) => {
    await open_signed_in(page);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    const prompt = page.getByRole("dialog", { name: "Before you connect…" });
    await prompt.getByRole("button", { name: "Close", exact: true }).click();
    await expect(prompt).toBeHidden();
    // Null means the key was never written. A stored "false" would fail here, since a dismissal
    // must not count as an answer.
    expect(await stored(page, "seen_direct_prompt_1")).toBeNull();
    expect(await stored(page, "allow_direct")).toBeNull();
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await expect(prompt).toBeVisible();
    // The browser's Back is the second way to dismiss the prompt, and it too must leave the engine
    // unstarted.
    await page.goBack();
    await expect(prompt).toBeHidden();
    expect(await host_calls(page, "start_daemon")).toEqual([]);
  });
});

test.describe("once the prompt has been answered", () => {
  const seen = { seen_direct_prompt_1: true };

  test("the dot goes red, yellow, green as the engine comes up, and Disconnect stops it", async ({
    page,
  }) => {
    await open_signed_in(page, seen);
    await expect(dot(page)).toHaveAttribute("data-status", "disconnected");
    await expect(dot(page)).toHaveClass(/bg-error/);
    await expect(panel(page).getByRole("status")).toHaveText("Disconnected");
    // `boundingBox` gives null for an element that is not visible, hence the `!`; the panel shows
    // in every state measured here.
    const height = async () => (await panel(page).boundingBox())!.height;
    const resting = await height();
    await page.getByRole("button", { name: "Connect", exact: true }).click();

    // The checks from here to "Connecting" describe a passing state and must all succeed before
    // the engine is up. A slow step added among them could miss it.
    await expect(dot(page)).toHaveClass(/bg-warning/);
    await expect(page.getByRole("button", { name: "Cancel", exact: true })).toBeVisible();
    await expect(panel(page).locator("progress")).toBeVisible();
    // Exact equality with the height at rest: the progress bar must not make the panel grow and
    // push the page about.
    expect(await height()).toBe(resting);
    await expect(page.getByText("Auto-select least loaded server")).toBeVisible();
    await expect(panel(page).locator("img")).toHaveCount(0);
    await expect(panel(page).getByRole("status")).toHaveText("Connecting");

    await expect(dot(page)).toHaveClass(/bg-success/);
    await expect(panel(page).getByRole("status")).toHaveText("Connected");
    await expect(page.getByText("Auto-select least loaded server")).toBeHidden();
    expect(await host_calls(page, "start_daemon")).toHaveLength(1);

    await page.getByRole("button", { name: "Disconnect", exact: true }).click();
    // Stopping is an engine method sent through `daemon_rpc`, not a host verb of its own like
    // `start_daemon`, so it is matched by method.
    await wait_for_call(page, "daemon_rpc", { method: "stop" });
    await expect(dot(page)).toHaveClass(/bg-error/);
    await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeEnabled();
  });

  test("Cancel while connecting stops the engine", async ({ page }) => {
    // The added latency makes the host answer later, which leaves time to press Cancel before the
    // engine is connected.
    await open_signed_in(page, seen, "latency=400");
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await wait_for_call(page, "daemon_rpc", { method: "stop" });
    await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeEnabled();
  });

  test("a failed start says what to do, with the host's message beneath, and leaves Connect enabled", async ({
    page,
  }) => {
    await open_signed_in(page, seen);
    // Switched on after the page has loaded and signed in, so that the start is the step that
    // meets the fault.
    await set_faults(page, ["start"]);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    const alert = page.getByRole("alertdialog");
    await expect(alert).toContainText("Velk needs permission to set up a VPN. Tap Connect and allow it.");
    await expect(alert.locator("p")).toHaveText("VPN permission was not granted");
    await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeEnabled();
    await expect(dot(page)).toHaveClass(/bg-error/);
  });

  test("connected, line 2 lists the exits with the busiest first", async ({ page }) => {
    await open_signed_in(page, seen);
    const session = (country: string, c2e_listen: string) => ({
      exit: { c2e_listen, country, city: "" },
      protocol: "tls-stream",
      bridge: null,
    });
    // Set before Connect so that the tunnel comes up with these sessions. The two JP entries
    // differ only in port, which makes them two sessions of one exit.
    await page.evaluate(
      (sessions) => window.__devhost!.set_engine({ forced_sessions: sessions }),
      [
        session("US", "203.0.113.9:443"),
        session("JP", "[2001:db8::7]:443"),
        session("JP", "[2001:db8::7]:8443"),
        session("DE", "198.51.100.4:443"),
      ],
    );
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    const line = page.locator("button", { has: dot(page) });
    await expect(line).toContainText("2001:db8::7");
    const addresses = line.locator(".exit-address");
    // Brackets and ports are dropped and equal addresses merged: 2001:db8::7 has two sessions and
    // leads, the other two have one each. The array also fixes the number of entries at three.
    await expect(addresses).toHaveText(["2001:db8::7", "198.51.100.4", "203.0.113.9"]);
    // `all()` does not wait for elements, so it relies on the check above having already seen all
    // three addresses.
    for (const address of await addresses.all()) await expect(address).toHaveCSS("direction", "ltr");
  });
});

test("a tunnel whose sessions lack a city, a country or a protocol shows as connected", async ({ page }) => {
  await open_signed_in(page, { seen_direct_prompt_1: true });
  // The cast lets through shapes the type would refuse: the first session has a null city and no
  // bridge, the second has no city or protocol at all and a null country.
  await page.evaluate((sessions) => window.__devhost!.set_engine({ forced_sessions: sessions }), [
    { exit: { c2e_listen: "192.0.2.21:443", country: "de", city: null }, protocol: "tls-stream" },
    { exit: { c2e_listen: "192.0.2.22:443", country: null } },
  ] as never);
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  await expect(dot(page)).toHaveAttribute("data-status", "connected");
  await expect(page.getByRole("button", { name: "Disconnect", exact: true })).toBeVisible();
  // With one session each, the count decides nothing. The exit without a country comes first
  // although it was given second.
  await expect(page.locator("button", { has: dot(page) }).locator(".exit-address")).toHaveText([
    "192.0.2.22",
    "192.0.2.21",
  ]);
});

test("with a chosen exit, line 1 names it and line 2 shows its flag before “Auto-select”", async ({
  page,
}) => {
  await open_signed_in(page, {
    seen_direct_prompt_1: true,
    exit_constraint: { country: "jp", city: "Tokyo" },
  });
  // Connect is never pressed in this test, so the place, the flag and the "Auto-select" text all
  // come from the stored choice.
  const location = page.locator("button", { has: dot(page) });
  await expect(location).toContainText("Japan / Tokyo");
  await expect(location.locator("img")).toHaveCount(1);
  await expect(location).toContainText("Auto-select least loaded server");
});

test("in Chinese the panel names the chosen country, and once connected the country it leaves from", async ({
  page,
}) => {
  // Calls `open_app` directly because `open_signed_in` waits for a button named "Connect", which
  // the Chinese page does not have.
  await open_app(page, {
    storage: {
      secret: accounts.plus,
      seen_direct_prompt_1: true,
      "language-new-6": "zh-CN",
      exit_constraint: { country: "de", city: "Frankfurt" },
    },
  });
  // The session leaves from Japan while the stored choice is Germany, so the text shows which of
  // the two the panel is naming.
  await page.evaluate(() =>
    window.__devhost!.set_engine({
      forced_sessions: [
        {
          exit: { c2e_listen: "192.0.2.81:443", country: "jp", city: "Tokyo" },
          protocol: "tls-stream",
          bridge: null,
        },
      ],
    }),
  );
  const location = page.locator("button", { has: dot(page) });
  await expect(location).toContainText("德国 / Frankfurt");
  await page.getByRole("button", { name: "连接", exact: true }).click();
  await expect(location).toContainText("日本 / Tokyo");
  await expect(location).toContainText("192.0.2.81");
  // Checked after the Japanese name has appeared; before that the German one is still rightly on
  // the page.
  await expect(location).not.toContainText("德国");
});

test("while the app status has neither come nor failed the main screen shows only a progress bar", async ({
  page,
}) => {
  // The clock has to be replaced before the page loads, or the app's timers would start on the
  // real one and the jumps below would not move them.
  await page.clock.install();
  await open_app(page, { query: "fail=silent", storage: { secret: accounts.free } });
  // Nine seconds stays short of the ten-second limit; the further second below reaches it.
  await page.clock.fastForward(9_000);
  await expect(page.locator("main progress")).toHaveCount(1);
  await expect(page.getByRole("button", { name: "Connect", exact: true })).toHaveCount(0);
  // After 10 s the user may connect without it.
  await page.clock.fastForward(1_000);
  await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
});
