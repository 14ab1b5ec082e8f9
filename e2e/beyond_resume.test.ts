import type { Page } from "@playwright/test";
import { accounts, expect, host_calls, open_app, test } from "./fixtures";

// Coming back to the app: the status follows the engine at once instead of after a slow poll.

async function set_visibility(page: Page, state: "visible" | "hidden") {
  await page.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** Signs in on the page's own clock with the engine connected, and waits until the panel shows it. */
async function open_connected(page: Page) {
  await page.clock.install();
  await open_app(page, {
    query: "account=plus&latency=0",
    storage: { secret: accounts.plus, seen_direct_prompt_1: true },
  });
  await page.evaluate(() => window.__devhost!.set_engine({ running: true, forced_state: "Connected" }));
  await expect(page.getByRole("button", { name: "Disconnect", exact: true })).toBeVisible();
}

test("the panel follows an engine that stopped while the app was in the background", async ({ page }) => {
  await open_connected(page);

  // From here the page's time moves only as the test says.
  await page.clock.pauseAt(Date.now() + 5000);
  await set_visibility(page, "hidden");
  await page.evaluate(() => window.__devhost!.set_engine({ running: false, forced_state: null }));
  const polls_before = (await host_calls(page, "daemon_rpc", "conn_info")).length;

  await set_visibility(page, "visible");
  await page.clock.runFor(300);

  await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
  // An ordinary poll comes once a second; several within 300 ms mean the boost is in force.
  const polls_after = (await host_calls(page, "daemon_rpc", "conn_info")).length;
  expect(polls_after - polls_before).toBeGreaterThanOrEqual(2);
});

/** The status polls the host saw while the page's time ran `ms` further. */
async function polls_during(page: Page, ms: number): Promise<number> {
  const before = (await host_calls(page, "daemon_rpc", "conn_info")).length;
  await page.clock.runFor(ms);
  return (await host_calls(page, "daemon_rpc", "conn_info")).length - before;
}

test("neither the first load nor a window focus speeds the status polls up", async ({ page }) => {
  await page.clock.install();
  await open_app(page, {
    query: "account=plus&latency=0",
    storage: { secret: accounts.plus, seen_direct_prompt_1: true },
  });
  await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
  await page.clock.pauseAt(Date.now() + 1000);

  // An ordinary poll comes once a second; a boost would bring about thirty in these three seconds.
  expect(await polls_during(page, 3000)).toBeLessThanOrEqual(4);
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  expect(await polls_during(page, 3000)).toBeLessThanOrEqual(4);
});

test("the status polls slow down when a boost ends although the phone's clock was set back", async ({
  page,
}) => {
  await open_connected(page);
  await page.clock.pauseAt(Date.now() + 1000);

  await set_visibility(page, "hidden");
  await set_visibility(page, "visible");
  expect(await polls_during(page, 1000)).toBeGreaterThanOrEqual(5);
  // The wall clock goes back an hour during the boost; the page's timers run on.
  await page.clock.setSystemTime(await page.evaluate(() => Date.now() - 3_600_000));
  await page.clock.runFor(10_000);
  // A connected engine is asked twice per poll (is it running, and how): ten in five seconds at the
  // ordinary pace, about a hundred while boosted.
  expect(await polls_during(page, 5000)).toBeLessThanOrEqual(12);
});
