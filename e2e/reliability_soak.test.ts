import type { Page } from "@playwright/test";
import { button, slow_expect as expect, open_app, set_faults, test } from "./fixtures";

// A day of use on Playwright's clock: boosts, exit changes, settings restarts, popups opened and
// closed, broker outages. Afterwards the host calls without an answer, the live timers (each sleep
// of a polling loop holds exactly one) and the page's event listeners return to the numbers they had
// when the app was first idle.

interface Idle {
  /** Host calls sent through `Android.callRpc` and not yet answered through `__nativeReply`. */
  unanswered: number;
  /** Timers set and neither fired nor cleared, by the code that set them. */
  timers: string[];
  /** Event listeners on the window and the document. */
  listeners: number;
}

/** Counts timers from the first load on, on top of the fake clock. */
async function count_timers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const live = new Map<unknown, string>();
    const w = window as unknown as Record<string, unknown>;
    const set_timeout = window.setTimeout.bind(window);
    const clear_timeout = window.clearTimeout.bind(window);
    const set_interval = window.setInterval.bind(window);
    const clear_interval = window.clearInterval.bind(window);
    const origin = () => (new Error().stack ?? "").split("\n")[3]?.trim().replace(/\?.*$/, "") ?? "";
    w.setTimeout = (run: () => void, ms?: number, ...rest: unknown[]) => {
      const id = set_timeout(() => {
        live.delete(id);
        run(...(rest as []));
      }, ms);
      live.set(id, `${ms} ${origin()}`);
      return id;
    };
    w.clearTimeout = (id: number) => {
      live.delete(id);
      clear_timeout(id);
    };
    w.setInterval = (run: () => void, ms?: number) => {
      const id = set_interval(run, ms);
      live.set(id, `every ${ms} ${origin()}`);
      return id;
    };
    w.clearInterval = (id: number) => {
      live.delete(id);
      clear_interval(id);
    };
    w.__live_timers = live;
  });
}

/** Counts host calls without an answer from now on. */
async function count_unanswered(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      Android: { callRpc(verb: string, args: string, id: string): void };
      __nativeReply(id: string, ok: boolean, payload: string): void;
      __unanswered: Set<string>;
    };
    const open = new Set<string>();
    const call = w.Android.callRpc.bind(w.Android);
    const reply = w.__nativeReply;
    w.Android.callRpc = (verb, args, id) => {
      open.add(id);
      call(verb, args, id);
    };
    w.__nativeReply = (id, ok, payload) => {
      open.delete(id);
      reply(id, ok, payload);
    };
    w.__unanswered = open;
  });
}

async function idle(page: Page): Promise<Idle> {
  const client = await page.context().newCDPSession(page);
  let listeners = 0;
  for (const target of ["window", "document"]) {
    const { result } = await client.send("Runtime.evaluate", { expression: target });
    const found = await client.send("DOMDebugger.getEventListeners", { objectId: result.objectId! });
    listeners += found.listeners.length;
  }
  await client.detach();
  const inside = await page.evaluate(() => {
    const w = window as unknown as { __live_timers: Map<unknown, string>; __unanswered: Set<string> };
    return {
      unanswered: w.__unanswered.size,
      // The simulated host's own write-behind of its world is not the app's.
      timers: [...w.__live_timers.values()].filter((timer) => !timer.includes("/__devhost/")).sort(),
    };
  });
  return { ...inside, listeners };
}

/** Moves the clock on in five-minute jumps; every loop runs at each jump, every cache expires. */
async function pass_minutes(page: Page, minutes: number): Promise<void> {
  for (let m = 0; m < minutes; m += 5) await page.clock.fastForward(300_000);
}

/** Lets boosts, debounces, toasts and tap counters run out, then waits for the loops to sleep. */
async function settle(page: Page): Promise<void> {
  await page.clock.fastForward(30_000);
  await page.clock.fastForward(2_000);
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/** One hour of use: an exit change, a settings restart, the log viewer, maybe a broker outage. */
async function use_for_an_hour(page: Page, hour: number): Promise<void> {
  // An exit change hands the new exit to the engine and boosts the status polling.
  await page.locator("button", { has: page.locator("[data-status]") }).click();
  const exits = page.getByRole("dialog", { name: "Select exit server" });
  await exits
    .getByRole("button")
    .nth(1 + (hour % 5))
    .click();
  await expect(exits).toBeHidden();

  // A settings change restarts the engine after its debounce; the log viewer opens and closes.
  await button(page, "Settings").click();
  const settings = page.getByRole("dialog", { name: "Settings" });
  await settings.getByRole("checkbox", { name: /Allow direct connections/ }).click();
  await page.clock.fastForward(100);
  await button(page, "Debug logs").click();
  await expect(page.getByRole("dialog", { name: "Debug logs" }).getByText(/\d+ lines/)).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(settings).toBeHidden();

  if (hour % 6 === 3) {
    await set_faults(page, ["broker"]);
    await pass_minutes(page, 10);
    await set_faults(page, []);
    await pass_minutes(page, 50);
  } else {
    await pass_minutes(page, 60);
  }
}

// Popups load when first opened and then stay mounted, and the history listener comes with the
// first popup, so the idle size is taken after a first hour of use.
test("a day of use leaves no pending request, timer or listener behind", async ({ page }) => {
  test.setTimeout(180_000);
  await page.clock.install();
  await count_timers(page);
  await open_app(page, { account: "plus", query: "latency=0", storage: { seen_direct_prompt_1: true } });
  await count_unanswered(page);
  await button(page, "Connect").click();
  await expect(button(page, "Disconnect")).toBeVisible();
  await use_for_an_hour(page, 0);
  await settle(page);
  const before = await idle(page);
  expect(before.unanswered).toBe(0);

  for (let hour = 1; hour <= 24; hour++) await use_for_an_hour(page, hour);

  await settle(page);
  await expect(button(page, "Disconnect")).toBeVisible();
  expect(await idle(page)).toEqual(before);
});

test("a closed payments popup leaves no retry timer behind while the prices keep failing", async ({
  page,
}) => {
  await page.clock.install();
  await count_timers(page);
  await open_app(page, {
    account: "free",
    query: "latency=0",
    storage: { wizardddd: false },
    raw_storage: { dismissedFreeVoucher: "FREEPLUS-7DAYS" },
  });
  await count_unanswered(page);
  await button(page, "Buy Plus").click();
  await expect(page.getByRole("dialog", { name: "Add Plus time" }).getByRole("button").nth(1)).toBeVisible();
  await page.goBack();
  await settle(page);
  const before = await idle(page);

  await set_faults(page, ["broker"]);
  for (let opening = 0; opening < 5; opening++) {
    await button(page, "Buy Plus").click();
    const payments = page.getByRole("dialog", { name: "Add Plus time" });
    await expect(payments.getByRole("progressbar")).toBeVisible();
    await page.clock.fastForward(2_000);
    await page.goBack();
    await expect(payments).toBeHidden();
  }
  await set_faults(page, []);
  await settle(page);
  expect(await idle(page)).toEqual(before);
});
