import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import { replies_as_tasks } from "./host_replies";
import { install_marks, type Watch } from "./page_marks";

// Headless Chromium the way the web view runs the page: a 360×640 phone screen, optionally a CPU
// slowed down through the DevTools protocol, and protocol readings of time, heap and DOM size.

export const THROTTLE = 4;

export async function launch(): Promise<Browser> {
  const args = [
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: process.env.CHROME_PATH || "/usr/bin/chromium", args });
}

export interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface TabOptions {
  /** CPU slow-down factor; 1 runs at the machine's speed. */
  throttle: number;
  /** The platform's preferred language, e.g. "en-US" or "fa-IR". */
  locale?: string;
  /** Local storage written before the first load only, as raw texts. */
  storage?: Record<string, string>;
  /** Elements whose first appearance after each load is recorded (see page_marks.ts). */
  watches?: Watch[];
  /** Lets Playwright's clock drive the page's timers. */
  clock?: boolean;
  /** Delivers each host reply in a task of its own, as the phone does (default true; see host_replies.ts). */
  replies_as_tasks?: boolean;
}

export async function open_tab(browser: Browser, options: TabOptions): Promise<Tab> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? "en-US",
  });
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  if (options.storage) {
    await page.addInitScript((entries: Record<string, string>) => {
      if (location.protocol !== "http:" || sessionStorage.getItem("bench-seeded") !== null) return;
      sessionStorage.setItem("bench-seeded", "1");
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  await page.addInitScript(install_marks, options.watches ?? []);
  if (options.replies_as_tasks !== false) await page.addInitScript(replies_as_tasks);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.throttle });
  return { context, page, cdp, close: () => context.close() };
}

/** Main-thread time the page has spent so far, in ms, and how often it laid out and restyled. */
export interface MainThread {
  script: number;
  style: number;
  layout: number;
  task: number;
  layouts: number;
  restyles: number;
}

export async function main_thread(cdp: CDPSession): Promise<MainThread> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return {
    script: (m.ScriptDuration ?? 0) * 1000,
    style: (m.RecalcStyleDuration ?? 0) * 1000,
    layout: (m.LayoutDuration ?? 0) * 1000,
    task: (m.TaskDuration ?? 0) * 1000,
    layouts: m.LayoutCount ?? 0,
    restyles: m.RecalcStyleCount ?? 0,
  };
}

export function minus(after: MainThread, before: MainThread): MainThread {
  return {
    script: after.script - before.script,
    style: after.style - before.style,
    layout: after.layout - before.layout,
    task: after.task - before.task,
    layouts: after.layouts - before.layouts,
    restyles: after.restyles - before.restyles,
  };
}

/** Script, style and layout time together: what the page itself costs the main thread. */
export const busy = (m: MainThread) => m.script + m.style + m.layout;

export interface MemoryReading {
  heap_mb: number;
  dom_nodes: number;
  listeners: number;
}

/** Heap in use and live DOM nodes, read after a forced garbage collection. */
export async function memory(cdp: CDPSession): Promise<MemoryReading> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  const dom = (await cdp.send("Memory.getDOMCounters")) as { nodes: number; jsEventListeners: number };
  return { heap_mb: heap.usedSize / 1e6, dom_nodes: dom.nodes, listeners: dom.jsEventListeners };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string } };
}

/** The page's top-level main-thread tasks in a trace, as [start µs, duration ms]. */
export function main_tasks(trace: Buffer): { ts: number; ms: number }[] {
  const parsed = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
  const events = parsed.traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.ph === "X" && e.name === "RunTask" && main.has(`${e.pid}:${e.tid}`))
    .map((e) => ({ ts: e.ts, ms: (e.dur ?? 0) / 1000 }));
}

/** Records a trace of the page's main thread while `action` runs; completes with its longest task in ms. */
export async function longest_task(
  browser: Browser,
  page: Page,
  action: () => Promise<void>,
): Promise<number> {
  await browser.startTracing(page, {
    categories: ["disabled-by-default-devtools.timeline", "devtools.timeline"],
  });
  let failure: unknown = null;
  await action().catch((e: unknown) => (failure = e));
  const trace = await browser.stopTracing();
  if (failure) throw failure;
  return main_tasks(trace).reduce((longest, t) => Math.max(longest, t.ms), 0);
}
