/*
 * Checks the page's movement from both sides: none under reduced motion, and a real slide without
 * it. The first tests count running animations through moving, and the test that expects some
 * shows that a count of zero means something. The last group measures geometry instead:
 * follow_panels records a dialog's top frame by frame inside the page, and tops fetches that
 * record for the test. The recorder is an init script, so follow_panels has to run before open_app
 * loads the page.
 */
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
          // closest also matches the target itself, so a spinner and whatever turns inside it are
          // left out. An animation without a target element still counts as movement.
          const target = (a.effect as KeyframeEffect | null)?.target;
          return !(target instanceof Element && target.closest(".loading"));
        }).length,
  );

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("popups open and close without movement, and unread news does not pulse", async ({ page }) => {
    // With the secret already in storage the page opens signed in, and the test needs no login
    // steps.
    await open_app(page, { query: "account=plus", storage: { secret: accounts.plus } });
    await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
    // Read once rather than polled: a poll would wait until a short fade had ended and pass all
    // the same.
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
  // Polled, as the slide may begin some frames after the click.
  await expect.poll(() => moving(page)).toBeGreaterThan(0);
});

test.describe("without reduced motion each popup's panel slides", () => {
  /**
   * Follows the dialog's panel from the moment it is inserted until it is removed: its top at
   * insertion and at every frame while it is there.
   */
  async function follow_panels(page: Page) {
    // Every animation runs ten times slower, so that a busy machine's late frames still see it move.
    const session = await page.context().newCDPSession(page);
    await session.send("Animation.enable");
    // At a rate of 0.1 a slide of 300 ms takes 3 s. This goes through the DevTools protocol, so
    // the group needs a Chromium browser.
    await session.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
    await page.addInitScript(() => {
      const tops: Record<string, number[]> = {};
      (window as unknown as { __tops: typeof tops }).__tops = tops;
      // The observer fires on later changes anywhere in the document and finds the same panel
      // again. The set keeps it from starting a second sampling loop.
      const followed = new Set<Element>();
      const follow = (panel: Element) => {
        if (followed.has(panel)) return;
        followed.add(panel);
        const name = panel.getAttribute("aria-label") ?? "";
        // A new panel with the same label starts a new list, so tops returns the latest opening
        // alone.
        const list: number[] = (tops[name] = []);
        const sample = () => {
          // Ends the loop once the panel has left the document, and forgets it, so that the same
          // element is followed afresh if it is inserted again.
          if (!panel.isConnected) return followed.delete(panel);
          list.push(panel.getBoundingClientRect().top);
          requestAnimationFrame(sample);
        };
        // The first sample is taken at once, inside the observer's callback, which runs before the
        // browser paints the inserted panel.
        sample();
      };
      // Observes the document itself, since an init script may run before there is a body.
      new MutationObserver(() => document.querySelectorAll("[role=dialog]").forEach(follow)).observe(
        document,
        {
          childList: true,
          subtree: true,
        },
      );
    });
  }

  // Returns a copy of the list as it stands, or an empty one while no panel of that name has
  // appeared.
  const tops = (page: Page, name: string) =>
    page.evaluate((n) => (window as unknown as { __tops: Record<string, number[]> }).__tops[n] ?? [], name);

  const close = (page: Page, name: string) =>
    page.getByRole("dialog", { name }).getByRole("button", { name: "Close", exact: true }).first().click();

  for (const { name, account, storage, open } of [
    {
      name: "Settings",
      account: "plus",
      open: (page: Page) => page.getByRole("button", { name: "Settings" }).click(),
    },
    {
      name: "Account",
      account: "plus",
      open: (page: Page) => page.getByRole("button", { name: "Account" }).click(),
    },
    {
      name: "Select exit server",
      account: "plus",
      // Finds the button by the status element inside it rather than by its text.
      open: (page: Page) => page.locator("button", { has: page.locator("[data-status]") }).click(),
    },
    {
      name: "Before you connect…",
      account: "plus",
      open: (page: Page) => page.getByRole("button", { name: "Connect", exact: true }).click(),
    },
    {
      name: "Add Plus time",
      account: "free",
      storage: { wizardddd: false },
      open: (page: Page) =>
        page.locator("main .card").first().getByRole("button", { name: "Buy Plus" }).click(),
    },
    { name: "Subscription expiring soon", account: "expiring", open: async () => {} },
  ] as const) {
    test(`${name} slides in at its first opening and slides out when closed`, async ({ page }) => {
      await follow_panels(page);
      await open_app(page, {
        account,
        query: "latency=0",
        storage: { ...storage },
        raw_storage: { dismissedFreeVoucher: account === "free" ? "FREEPLUS-7DAYS" : "WELCOME!BACK" },
      });
      await expect(page.getByRole("banner")).toBeVisible();
      await open(page);
      const panel = page.getByRole("dialog", { name });
      await expect(panel).toBeVisible();
      // At rest once two frames in a row find it in the same place.
      await expect
        .poll(async () => (await tops(page, name)).slice(-2))
        .toEqual([expect.any(Number), expect.any(Number)]);
      // A single sample would also give a set of size 1, which is why the poll above first waits
      // for two numbers.
      await expect.poll(async () => new Set((await tops(page, name)).slice(-2)).size).toBe(1);
      // The length of this copy marks where closing begins. With opening tops 400, 250, 100, 100,
      // rest is 100 and the highest value 400 exceeds 105. Closing is then read from index 4 on,
      // where 100, 180, 390 passes in the same way. Tops grow downwards, so a larger value is a
      // lower place.
      const opening = await tops(page, name);
      const rest = opening.at(-1)!;
      // It came up from below its place.
      expect(Math.max(...opening)).toBeGreaterThan(rest + 5);

      await close(page, name);
      // Waits for the removal, so that the record of the closing is complete when it is read.
      await expect(panel).toHaveCount(0);
      const closing = (await tops(page, name)).slice(opening.length);
      // It went down from its place before it was removed.
      expect(Math.max(...closing)).toBeGreaterThan(rest + 5);
    });
  }
});
