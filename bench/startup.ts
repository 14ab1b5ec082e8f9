import type { Browser, Page } from "@playwright/test";
import { page_tasks, open_tab, THROTTLE } from "./browser";
import type { Mark, Watch } from "./page_marks";
import { CONNECT_READY, LOGIN_READY, SEEN_NOTICES, SIGNED_IN, devhost_url } from "./pages";

// Start-up: navigation until a screen is interactive, the bundle's evaluation time and the long
// tasks on the way, for the two reference pages, the login screen and the main screen.

export interface StartupRun {
  interactive_ms: number;
  evaluate_ms: number;
  long_tasks: number;
  longest_task_ms: number;
  [key: string]: number;
}

/** Everything the page fetched during one load, by path. */
export type Fetched = Set<string>;

export interface StartupTarget {
  url: string;
  storage: Record<string, string>;
  ready: Watch;
  locale?: string;
}

/** The time after the screen is ready during which late start-up work still counts. */
const SETTLE_MS = 1000;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
}

function module_evaluation_ms(trace: Buffer): number {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  return events
    .filter((e) => e.name === "v8.evaluateModule" && e.ph === "X")
    .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
}

/** Loads the target once in a fresh tab; `fetched` collects the paths of every answered request. */
export async function load_once(
  browser: Browser,
  target: StartupTarget,
  throttle: number,
  fetched?: Fetched,
): Promise<StartupRun> {
  const tab = await open_tab(browser, {
    throttle,
    storage: target.storage,
    locale: target.locale,
    watches: [target.ready],
  });
  try {
    if (fetched) tab.page.on("response", (r) => fetched.add(new URL(r.url()).pathname));
    await browser.startTracing(tab.page, {
      categories: ["disabled-by-default-devtools.timeline", "devtools.timeline", "v8.execute"],
    });
    await tab.page.goto(target.url);
    const mark = await wait_mark(tab.page, target.ready);
    await tab.page.waitForTimeout(SETTLE_MS);
    const trace = await browser.stopTracing();
    const tasks = page_tasks(trace);
    const long = tasks.filter((t) => t.ms > 50);
    return {
      interactive_ms: mark.frame,
      evaluate_ms: module_evaluation_ms(trace),
      long_tasks: long.length,
      longest_task_ms: tasks.reduce((m, t) => Math.max(m, t.ms), 0),
    };
  } finally {
    await tab.close();
  }
}

export async function wait_mark(page: Page, watch: Watch, timeout = 30_000): Promise<Mark> {
  const handle = await page.waitForFunction((name) => window.__bench?.marks[name], watch.name, { timeout });
  return (await handle.jsonValue()) as Mark;
}

/** The local storage the main screen leaves after its first statuses: what a signed-in start restores. */
export async function restored_storage(browser: Browser, base: string): Promise<Record<string, string>> {
  const tab = await open_tab(browser, { throttle: 1, storage: SIGNED_IN, watches: [CONNECT_READY] });
  try {
    await tab.page.goto(devhost_url(base));
    await wait_mark(tab.page, CONNECT_READY);
    await tab.page.waitForFunction(
      () => localStorage.getItem("app_status_1") !== null && localStorage.getItem("app_status_1") !== "null",
    );
    await tab.page.waitForTimeout(2500);
    return await tab.page.evaluate(() => ({ ...localStorage }));
  } finally {
    await tab.close();
  }
}

export interface StartupTargets {
  baseline: StartupTarget;
  floor: StartupTarget;
  login: StartupTarget;
  main: StartupTarget;
  main_fa: StartupTarget;
}

export function startup_targets(
  devhost: string,
  references: { baseline: string; floor: string },
  restored: Record<string, string>,
): StartupTargets {
  return {
    baseline: { url: references.baseline, storage: {}, ready: CONNECT_READY },
    floor: { url: references.floor, storage: {}, ready: CONNECT_READY },
    login: { url: devhost_url(devhost), storage: SEEN_NOTICES, ready: LOGIN_READY },
    main: { url: devhost_url(devhost), storage: restored, ready: CONNECT_READY },
    main_fa: {
      url: devhost_url(devhost),
      storage: { ...restored, "language-new-6": JSON.stringify("fa") },
      locale: "fa-IR",
      ready: { ...CONNECT_READY, text: "اتصال" },
    },
  };
}

/** `runs` loads of a target at both speeds, alternating so that slow drifts of the machine spread evenly. */
export async function startup_runs(browser: Browser, target: StartupTarget, runs: number, fetched?: Fetched) {
  const throttled: StartupRun[] = [];
  const unthrottled: StartupRun[] = [];
  for (let run = 0; run < runs; run++) {
    throttled.push(await load_once(browser, target, THROTTLE));
    unthrottled.push(await load_once(browser, target, 1, run === 0 ? fetched : undefined));
  }
  return { throttled: columns(throttled), unthrottled: columns(unthrottled) };
}

function columns(runs: StartupRun[]): Record<keyof StartupRun, number[]> {
  const out: Record<string, number[]> = {};
  for (const run of runs) for (const [key, value] of Object.entries(run)) (out[key] ??= []).push(value);
  return out as Record<keyof StartupRun, number[]>;
}
