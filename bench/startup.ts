import type { Browser } from "@playwright/test";
import { load_tasks, main_thread, open_tab, THROTTLE, type Tab } from "./browser";
import type { Watch } from "./page_marks";
import {
  CONNECT_READY,
  LOGIN_READY,
  SEEN_NOTICES,
  SIGNED_IN,
  devhost_url,
  worker_host_script,
  type WorkerHost,
} from "./pages";

// Start-up: navigation until a screen is interactive, the bundle's evaluation time and the long
// tasks on the way, for the two reference pages, the login screen and the main screen.

export interface StartupRun {
  interactive_ms: number;
  evaluate_ms: number;
  long_tasks: number;
  longest_task_ms: number;
  /** The engine's style and layout time (thread time) from navigation until the screen was ready. */
  style_layout_ms: number;
  [key: string]: number;
}

/** Everything the page fetched during one load, by path. */
export type Fetched = Set<string>;

export interface StartupTarget {
  url: string;
  storage: Record<string, string>;
  ready: Watch;
  locale?: string;
  /** A script run before the page's own, e.g. the simulated host on a worker thread. */
  before?: string;
  /** False where the host answers in tasks of its own already (see host_tasks.ts). */
  host_tasks?: boolean;
  /** The page has a host: the load fails unless the page publishes its gate. */
  hosted?: boolean;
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

/** Runs `use` on the target's page in a fresh tab; `fetched` collects the paths of every answered request. */
async function in_tab<T>(
  browser: Browser,
  target: StartupTarget,
  throttle: number,
  use: (tab: Tab) => Promise<T>,
  fetched?: Fetched,
): Promise<T> {
  const tab = await open_tab(browser, {
    throttle,
    storage: target.storage,
    locale: target.locale,
    watches: [target.ready],
    before: target.before,
    host_tasks: target.host_tasks,
  });
  try {
    if (fetched) tab.page.on("response", (r) => fetched.add(new URL(r.url()).pathname));
    return await use(tab);
  } finally {
    await tab.close();
  }
}

/**
 * One timed and one traced load of the target at that speed: the times come from the load without
 * the tracer, which would lengthen them (by 5–12 % on the interface's pages at 4×, by 2–4 % on the
 * floor's, whose script is small); the bundle's evaluation and the tasks from the traced one.
 */
async function load_twice(
  browser: Browser,
  target: StartupTarget,
  throttle: number,
  fetched?: Fetched,
): Promise<StartupRun> {
  const timed = await in_tab(
    browser,
    target,
    throttle,
    async (tab) => {
      await tab.page.goto(target.url);
      const mark = await tab.mark(target.ready);
      const until_ready = await main_thread(tab.cdp);
      if (target.hosted) await has_gate(tab);
      return { interactive_ms: mark.frame, style_layout_ms: until_ready.style + until_ready.layout };
    },
    fetched,
  );
  const traced = await in_tab(browser, target, throttle, async (tab) => {
    await browser.startTracing(tab.page, {
      categories: ["disabled-by-default-devtools.timeline", "devtools.timeline", "v8.execute"],
    });
    await tab.page.goto(target.url);
    await tab.mark(target.ready);
    await tab.page.waitForTimeout(SETTLE_MS);
    const trace = await browser.stopTracing();
    const tasks = load_tasks(trace);
    return {
      evaluate_ms: module_evaluation_ms(trace),
      long_tasks: tasks.filter((t) => t.ms > 50).length,
      longest_task_ms: tasks.reduce((m, t) => Math.max(m, t.ms), 0),
    };
  });
  return { ...timed, ...traced };
}

/**
 * Fails unless the page has published its gate: a main screen restored from storage shows an enabled
 * "Connect" without any host, so the ready mark alone cannot tell a load whose host never started.
 */
async function has_gate(tab: Tab): Promise<void> {
  await tab.page
    .waitForFunction(() => window.NATIVE_GATE !== undefined, undefined, { timeout: 10_000 })
    .catch(() => {
      throw new Error(`the page at ${tab.page.url()} never published its gate: its host did not start`);
    });
}

/** The local storage the main screen leaves after its first statuses: what a signed-in start restores. */
export async function restored_storage(browser: Browser, base: string): Promise<Record<string, string>> {
  const tab = await open_tab(browser, { throttle: 1, storage: SIGNED_IN, watches: [CONNECT_READY] });
  try {
    await tab.page.goto(devhost_url(base));
    await tab.mark(CONNECT_READY);
    await tab.page.waitForFunction(
      () => localStorage.getItem("app_status_1") !== null && localStorage.getItem("app_status_1") !== "null",
    );
    await tab.page.waitForTimeout(2500);
    return await tab.page.evaluate(() => ({ ...localStorage }));
  } finally {
    await tab.close();
  }
}

/** The page's first screen as it stands once ready, without its scripts: the static reference's markup. */
export async function first_screen_markup(browser: Browser, target: StartupTarget): Promise<string> {
  const tab = await open_tab(browser, { throttle: 1, storage: target.storage, watches: [target.ready] });
  try {
    await tab.page.goto(target.url);
    await tab.mark(target.ready);
    await tab.page.waitForTimeout(SETTLE_MS);
    return await tab.page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      for (const script of copy.querySelectorAll("script")) script.remove();
      return `<!doctype html>\n${copy.outerHTML}\n`;
    });
  } finally {
    await tab.close();
  }
}

/** Where the targets come from: the devhost page, its folder for file://, the reference pages. */
export interface Origins {
  devhost: string;
  /** file:// address of the page's index.html. */
  file: string;
  /** The simulated host that the interface's start-up loads run on a worker thread. */
  worker_host: WorkerHost;
  baseline: string;
  floor: string;
  /** The static copies of the main and login screens. */
  static_main: string;
  static_login: string;
}

/** The login screen and the main screen of a returning user, served by the simulated host. */
export function screen_targets(devhost: string, restored: Record<string, string>) {
  return {
    login: { url: devhost_url(devhost), storage: SEEN_NOTICES, ready: LOGIN_READY },
    main: { url: devhost_url(devhost), storage: restored, ready: CONNECT_READY },
  } satisfies Record<string, StartupTarget>;
}

/**
 * The interface's own targets, on one built page. Each runs the simulated host on a worker thread,
 * given before the page's scripts as a phone's host is: the page's own devhost script would run on
 * the page's thread before its first script, and answer from there.
 */
export function page_targets(origins: Origins, restored: Record<string, string>) {
  const on_worker = (base: string, from_file: boolean) => ({
    url: devhost_url(base, { host: "worker" }),
    before: worker_host_script(origins.worker_host, from_file),
    host_tasks: false,
    hosted: true,
  });
  const http = on_worker(origins.devhost, false);
  const file = on_worker(origins.file, true);
  return {
    login: { ...http, storage: SEEN_NOTICES, ready: LOGIN_READY },
    main: { ...http, storage: restored, ready: CONNECT_READY },
    login_file: { ...file, storage: SEEN_NOTICES, ready: LOGIN_READY },
    main_file: { ...file, storage: restored, ready: CONNECT_READY },
    // Just after login: signed in, no statuses of an earlier visit.
    main_first: { ...http, storage: SIGNED_IN, ready: CONNECT_READY },
  } satisfies Record<string, StartupTarget>;
}

export function reference_targets(origins: Origins) {
  return {
    baseline: { url: origins.baseline, storage: {}, ready: CONNECT_READY },
    floor: { url: origins.floor, storage: {}, ready: CONNECT_READY },
    static_main: { url: origins.static_main, storage: {}, ready: CONNECT_READY },
    static_login: { url: origins.static_login, storage: {}, ready: LOGIN_READY },
  } satisfies Record<string, StartupTarget>;
}

/** The Persian main screen, loaded once for its font bytes. */
export function persian_target(origins: Origins, restored: Record<string, string>): StartupTarget {
  return {
    url: devhost_url(origins.devhost),
    storage: { ...restored, "language-new-6": JSON.stringify("fa") },
    locale: "fa-IR",
    ready: { ...CONNECT_READY, text: "اتصال" },
  };
}

export interface StartupColumns {
  throttled: Record<keyof StartupRun, number[]>;
  unthrottled: Record<keyof StartupRun, number[]>;
}

/**
 * `runs` rounds; each loads every target twice at each speed, the targets in an order that turns by
 * one place every round, so that the machine's drifts and load spread evenly over them.
 * `fetched` collects each target's requests of its first unthrottled load.
 */
export async function interleaved_runs<K extends string>(
  browser: Browser,
  targets: Record<K, StartupTarget>,
  runs: number,
  fetched: Partial<Record<K, Fetched>> = {},
): Promise<Record<K, StartupColumns>> {
  const keys = Object.keys(targets) as K[];
  const out = {} as Record<K, { throttled: StartupRun[]; unthrottled: StartupRun[] }>;
  for (const key of keys) out[key] = { throttled: [], unthrottled: [] };
  for (let run = 0; run < runs; run++) {
    for (let i = 0; i < keys.length; i++) {
      const key = keys[(i + run) % keys.length];
      out[key].throttled.push(await load_twice(browser, targets[key], THROTTLE));
      out[key].unthrottled.push(
        await load_twice(browser, targets[key], 1, run === 0 ? fetched[key] : undefined),
      );
    }
  }
  const result = {} as Record<K, StartupColumns>;
  for (const key of keys)
    result[key] = { throttled: columns(out[key].throttled), unthrottled: columns(out[key].unthrottled) };
  return result;
}

function columns(runs: StartupRun[]): Record<keyof StartupRun, number[]> {
  const out: Record<string, number[]> = {};
  for (const run of runs) for (const [key, value] of Object.entries(run)) (out[key] ??= []).push(value);
  return out as Record<keyof StartupRun, number[]>;
}
