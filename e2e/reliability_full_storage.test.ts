import type { Page } from "@playwright/test";
import { accounts, expect as base_expect, open_app, test, wait_for_call } from "./fixtures";

// A phone whose storage is full: every write to local storage fails, and the app still follows the
// engine and the user's choices for the session, saying once that it could not save.

const expect = base_expect.configure({ timeout: 15_000 });

/** Records the text of every toast that appears, so a second one is caught even after it vanished. */
async function record_toasts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains("alert")) seen.push(node.innerText);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const toasts_seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

test("with full storage the panel follows the engine, a switch takes effect, and one toast tells why", async ({
  page,
}) => {
  await record_toasts(page);
  await open_app(page, {
    query: "latency=0&fail=storage",
    storage: { secret: accounts.plus, seen_direct_prompt_1: true, allow_direct: false },
  });
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  await expect(page.getByRole("button", { name: "Disconnect", exact: true })).toBeVisible();
  const storage_toasts = async () =>
    (await toasts_seen(page)).filter((text) => text.startsWith("Couldn’t save on this device: "));
  await expect.poll(storage_toasts).toEqual([expect.stringMatching(/exceeded the quota/)]);
  expect(await page.evaluate(() => localStorage.getItem("connection_status_1"))).toBeNull();

  await page.getByRole("button", { name: "Settings" }).click();
  const dialog = page.getByRole("dialog", { name: "Settings" });
  await dialog.getByRole("button", { name: "Content filtering" }).click();
  const adult = dialog.getByRole("checkbox", { name: "Adult content" });
  await adult.check();
  await expect(adult).toBeChecked();
  // The running engine is restarted with the setting in force although it could not be saved.
  const restarts = await wait_for_call(page, "restart_daemon");
  expect(restarts.at(-1)!.args[0]).toMatchObject({ metadata: { filter: { nsfw: true } } });
  expect(await page.evaluate(() => localStorage.getItem("block_adult"))).toBeNull();

  expect(await storage_toasts()).toHaveLength(1);
});
