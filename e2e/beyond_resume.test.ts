import type { Page } from "@playwright/test";
import { accounts, expect, host_calls, open_app, test } from "./fixtures";

// Coming back to the app: the status follows the engine at once instead of after a slow poll.

async function set_visibility(page: Page, state: "visible" | "hidden") {
  await page.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

test("the panel follows an engine that stopped while the app was in the background", async ({ page }) => {
  await page.clock.install();
  await open_app(page, {
    query: "account=plus&latency=0",
    storage: { secret: accounts.plus, seen_direct_prompt_1: true },
  });
  await page.evaluate(() => window.__devhost!.set_engine({ running: true, forced_state: "Connected" }));
  await expect(page.getByRole("button", { name: "Disconnect", exact: true })).toBeVisible();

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
