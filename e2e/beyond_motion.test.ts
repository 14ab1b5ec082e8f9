import type { Page } from "@playwright/test";
import { accounts, expect, open_app, test } from "./fixtures";

// Under the system's reduced-motion setting nothing slides, fades or pulses; spinners may turn.

const moving = (page: Page) =>
  page.evaluate(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === "running")
        .filter((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          return !(target instanceof Element && target.closest(".loading"));
        }).length,
  );

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("popups open and close without movement, and unread news does not pulse", async ({ page }) => {
    await open_app(page, { query: "account=plus", storage: { secret: accounts.plus } });
    await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
    expect(await moving(page)).toBe(0);

    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await expect(page.getByRole("dialog", { name: "Settings" })).toBeVisible();
    expect(await moving(page)).toBe(0);

    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await moving(page)).toBe(0);
  });
});

test("without reduced motion the page does move (unread news pulses, popups slide)", async ({ page }) => {
  await open_app(page, { query: "account=plus", storage: { secret: accounts.plus } });
  await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await expect.poll(() => moving(page)).toBeGreaterThan(0);
});
