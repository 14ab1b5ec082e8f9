import type { Browser } from "@playwright/test";
import { heap_without_code, memory, open_tab, type MemoryReading } from "./browser";
import { CONNECTED, CONNECT_READY, devhost_url } from "./pages";

// Memory over a simulated day: connected, polling, with a boost every few minutes, driven by
// Playwright's clock. The heap and DOM counters are read after forced garbage collection.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const BOOST_EVERY_MS = 5 * MINUTE;
/** When readings are taken, in simulated hours since connecting: 0, 1, every 6 h, and at the end. */
export const read_at_hours = (hours: number) =>
  [...new Set([0, 1, 6, 12, 18, hours])].filter((h) => h <= hours);
/** Readings at each point; their median, min and max are reported. */
const READINGS = 5;

export interface MemoryRun {
  /** Readings by hour. */
  readings: Record<number, MemoryReading[]>;
  /** MB of heap objects other than compiled code, by hour. */
  objects_mb: Record<number, number>;
  /** Wall-clock seconds the simulated day took. */
  seconds: number;
}

export async function memory_run(
  browser: Browser,
  base: string,
  restored: Record<string, string>,
  hours = 24,
): Promise<MemoryRun> {
  const tab = await open_tab(browser, {
    throttle: 1,
    storage: restored,
    watches: [CONNECT_READY, CONNECTED],
    clock: true,
    // Playwright's clock runs the timers one after another without letting other tasks in.
    host_tasks: false,
  });
  const started = Date.now();
  try {
    const { page, cdp } = tab;
    await page.goto(devhost_url(base));
    await tab.mark(CONNECT_READY);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await tab.mark(CONNECTED);
    await page.clock.runFor(30_000);
    const readings: Record<number, MemoryReading[]> = {};
    const objects_mb: Record<number, number> = {};
    const read = async (hour: number) => {
      readings[hour] = [];
      for (let i = 0; i < READINGS; i++) readings[hour].push(await memory(cdp));
      if (hour === 1 || hour === hours) objects_mb[hour] = await heap_without_code(cdp);
    };
    await read(0);
    for (let at = 0; at < hours * HOUR; at += BOOST_EVERY_MS) {
      // The simulated host keeps a log of every call; emptying it keeps its share of the heap fixed.
      await page.evaluate(() => {
        window.__devhost?.clear_calls();
        window.dispatchEvent(new Event("focus"));
      });
      await page.clock.runFor(BOOST_EVERY_MS);
      const hour = (at + BOOST_EVERY_MS) / HOUR;
      if (read_at_hours(hours).includes(hour)) {
        await page.evaluate(() => window.__devhost?.clear_calls());
        await read(hour);
      }
    }
    return { readings, objects_mb, seconds: (Date.now() - started) / 1000 };
  } finally {
    await tab.close();
  }
}
