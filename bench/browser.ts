import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import { HOST_TASK, HOST_TASKS_SCRIPT } from "./host_tasks";
import { install_marks, type Mark, type Watch } from "./page_marks";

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
  /** Completes once the page has recorded the watch's mark (at once if it already has). */
  mark(watch: Watch, timeout?: number): Promise<Mark>;
  /** Forgets a recorded mark, so that the next `mark` waits for the page to record it again. */
  forget(name: string): void;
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
  /** Runs each host call and reply in a task of its own, as on a phone (default true; see host_tasks.ts). */
  host_tasks?: boolean;
  /** A script run before the page's own, after the storage is written. */
  before?: string;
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
      const page = ["http:", "https:", "file:"].includes(location.protocol);
      if (!page || sessionStorage.getItem("bench-seeded") !== null) return;
      sessionStorage.setItem("bench-seeded", "1");
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  if (options.before) await page.addInitScript({ content: options.before });
  await page.addInitScript(install_marks, options.watches ?? []);
  if (options.host_tasks !== false) await page.addInitScript({ content: HOST_TASKS_SCRIPT });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.throttle });
  return { context, page, cdp, ...(await mark_binding(cdp)), close: () => context.close() };
}

/**
 * The marks of page_marks.ts as the page reports them through a protocol binding. Waiting with
 * Playwright's `waitForFunction` would have it compile its own helper script in the page as soon
 * as `goto` returns: 40–60 ms of the page's main thread at 4×, which fell before the ready mark on
 * the pages whose load event comes before their first screen (the reference pages, `file://`).
 */
async function mark_binding(cdp: CDPSession): Promise<Pick<Tab, "mark" | "forget">> {
  const marks = new Map<string, Mark>();
  const waiting = new Map<string, ((mark: Mark) => void)[]>();
  cdp.on("Runtime.bindingCalled", (e: { name: string; payload: string }) => {
    if (e.name !== "__bench_mark") return;
    const { name, mark } = JSON.parse(e.payload) as { name: string; mark: Mark };
    marks.set(name, mark);
    for (const done of waiting.get(name) ?? []) done(mark);
    waiting.delete(name);
  });
  await cdp.send("Runtime.enable");
  await cdp.send("Runtime.addBinding", { name: "__bench_mark" });
  return {
    mark: (watch, timeout = 30_000) =>
      new Promise<Mark>((done, fail) => {
        const known = marks.get(watch.name);
        if (known) return done(known);
        const timer = setTimeout(
          () => fail(new Error(`no "${watch.name}" mark within ${timeout} ms (${watch.selector})`)),
          timeout,
        );
        const list = waiting.get(watch.name) ?? [];
        list.push((mark) => {
          clearTimeout(timer);
          done(mark);
        });
        waiting.set(watch.name, list);
      }),
    forget: (name) => marks.delete(name),
  };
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

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/**
 * MB of live objects (JS and DOM) other than compiled code, from a heap snapshot after garbage collection.
 * V8 keeps optimising hot functions for hours, and the code it makes fills the heap it reports.
 */
export async function heap_without_code(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  const collect = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  const heap = JSON.parse(chunks.join("")) as HeapSnapshot;
  const fields = heap.snapshot.meta.node_fields;
  const code = heap.snapshot.meta.node_types[0].indexOf("code");
  const [type, size, width] = [fields.indexOf("type"), fields.indexOf("self_size"), fields.length];
  let bytes = 0;
  for (let i = 0; i < heap.nodes.length; i += width)
    if (heap.nodes[i + type] !== code) bytes += heap.nodes[i + size];
  return bytes / 1e6;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; message?: string; type?: string } };
}

export interface Task {
  /** Start on the trace clock, µs. */
  ts: number;
  ms: number;
  /** A task of the simulated host's (see host_tasks.ts), not of the interface. */
  host: boolean;
  /** The task parses markup: the page's own document, or a template of the interface's. */
  parses: boolean;
}

/** Events that run script, and the file whose script they run. */
const SCRIPT_EVENTS = new Set(["FunctionCall", "EvaluateScript", "v8.evaluateModule"]);

/** The page's top-level main-thread tasks in a trace, each marked whether the simulated host ran it. */
export function main_tasks(trace: Buffer): Task[] {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  // Only the page's renderer: the browser's own pages (such as its address bar's pop-up) run in
  // renderers of their own, which the trace records too.
  const page_processes = new Set(
    events.filter((e) => /^(https?|file):/.test(e.args?.data?.url ?? "")).map((e) => e.pid),
  );
  const main = new Set(
    events
      .filter(
        (e) =>
          e.ph === "M" &&
          e.name === "thread_name" &&
          e.args?.name === "CrRendererMain" &&
          page_processes.has(e.pid),
      )
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const on_main = events.filter((e) => main.has(`${e.pid}:${e.tid}`));
  const tasks = on_main.filter((e) => e.ph === "X" && e.name === "RunTask").sort((a, b) => a.ts - b.ts);
  const marks = tasks.map(() => ({ stamped: false, host_script: 0, other_script: 0, parses: false }));
  const task_at = (e: TraceEvent): number => {
    let lo = 0;
    let hi = tasks.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (tasks[mid].ts <= e.ts) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (found < 0 || tasks[found].pid !== e.pid || e.ts > tasks[found].ts + (tasks[found].dur ?? 0))
      return -1;
    return found;
  };
  for (const e of on_main) {
    const stamp = e.name === "TimeStamp" && e.args?.data?.message === HOST_TASK;
    const parse = e.name === "ParseHTML";
    if (!stamp && !parse && !SCRIPT_EVENTS.has(e.name)) continue;
    const i = task_at(e);
    if (i < 0) continue;
    if (parse) marks[i].parses = true;
    else if (stamp) marks[i].stamped = true;
    else if (e.args?.data?.url?.includes("/__devhost/")) marks[i].host_script += 1;
    else marks[i].other_script += 1;
  }
  return tasks.map((e, i) => ({
    ts: e.ts,
    ms: (e.dur ?? 0) / 1000,
    host: marks[i].stamped || (marks[i].host_script > 0 && marks[i].other_script === 0),
    parses: marks[i].parses,
  }));
}

const INPUTS = new Set(["pointerdown", "mousedown", "touchstart", "keydown"]);

/** The trace time of the first tap or key press, or null when there was none. */
function first_input(trace: Buffer): number | null {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const inputs = events.filter((e) => e.name === "EventDispatch" && INPUTS.has(e.args?.data?.type ?? ""));
  return inputs.length ? Math.min(...inputs.map((e) => e.ts)) : null;
}

/**
 * The interface's tasks only. With `after_input`, only those from the first tap or key press on:
 * before it Playwright finds and checks the element on the page's main thread, which a person's
 * finger does not.
 */
export function page_tasks(trace: Buffer, after_input = false): Task[] {
  const from = after_input ? first_input(trace) : null;
  return main_tasks(trace).filter((t) => !t.host && (from === null || t.ts + t.ms * 1000 >= from));
}

/**
 * The interface's tasks of a page load traced from its navigation, from the first task that parses
 * the page's document on: the tasks before it run only the harness's init scripts and, from
 * `file://`, the simulated host's script, before the page has any of its own.
 */
export function load_tasks(trace: Buffer): Task[] {
  const tasks = page_tasks(trace);
  const first = tasks.findIndex((t) => t.parses);
  return first < 0 ? tasks : tasks.slice(first);
}

/**
 * Records a trace of the page's main thread while `action` runs; completes with the interface's
 * longest task in ms from the first input on (from the start when there was none).
 */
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
  return page_tasks(trace, true).reduce((longest, t) => Math.max(longest, t.ms), 0);
}
