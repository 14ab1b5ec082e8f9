import { writeFile } from "node:fs/promises";
import { cpus } from "node:os";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { launch, THROTTLE } from "./browser";
import { folder_bytes, is_old_engine_script, is_rtl_font, load_bytes } from "./bytes";
import { app_selection_run, exit_selection_run, log_viewer_run, news_run, type ListRun } from "./lists";
import { memory_run } from "./memory";
import { polling_run, type PollingRun } from "./polling";
import { serve_devhost, serve_static } from "./servers";
import { restored_storage, startup_runs, startup_targets, type Fetched, type StartupRun } from "./startup";
import { summarize, type Figure } from "./stats";
import { format_table, markdown_table } from "./table";

// The whole bench: every figure, one table on stdout and bench/results.json.

const SECTIONS = ["bytes", "startup", "polling", "lists", "memory"] as const;
type Section = (typeof SECTIONS)[number];

interface Options {
  runs: number;
  only: Section[];
  hours: number;
}

function parse_options(argv: string[]): Options {
  const options: Options = { runs: 5, only: [...SECTIONS], hours: 24 };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1] ?? "";
    if (argv[i] === "--runs") options.runs = Math.max(1, Number(value) || 5);
    else if (argv[i] === "--hours") options.hours = Math.max(1, Number(value) || 24);
    else if (argv[i] === "--only") options.only = SECTIONS.filter((s) => value.split(",").includes(s));
    else continue;
    i++;
  }
  return options;
}

/** The project folder, the folder whose htmlbuild/ holds the page under test, and the two reference pages. */
export interface Folders {
  root: string;
  site: string;
  baseline: string;
  floor: string;
}

interface Context {
  browser: Browser;
  devhost: string;
  restored: Record<string, string>;
  runs: number;
}

const KB = 1000;
const values = (x: number | number[]) => summarize(Array.isArray(x) ? x : [x]);
const column = <T extends Record<string, number>>(runs: T[], key: keyof T) => runs.map((r) => r[key]);

/** A figure from its runs; `baseline` and `floor` give the ratio columns. */
function fig(
  group: string,
  name: string,
  unit: Figure["unit"],
  runs: number | number[],
  more: {
    baseline?: number | number[];
    floor?: number | number[];
    goal?: string;
    met?: (median: number) => boolean;
    note?: string;
  } = {},
): Figure {
  const value = values(runs);
  return {
    group,
    name,
    unit,
    value,
    baseline: more.baseline === undefined ? undefined : values(more.baseline),
    floor: more.floor === undefined ? undefined : values(more.floor),
    goal: more.goal,
    met: more.met?.(value.median),
    note: more.note,
  };
}

async function startup_section(
  ctx: Context,
  references: { baseline: string; floor: string },
  folders: Folders,
  sections: Options["only"],
) {
  const timed = sections.includes("startup");
  const runs = timed ? ctx.runs : 1;
  const targets = startup_targets(ctx.devhost, references, ctx.restored);
  const fetched: Record<keyof typeof targets, Fetched> = {
    baseline: new Set(),
    floor: new Set(),
    login: new Set(),
    main: new Set(),
    main_fa: new Set(),
  };
  const base = await startup_runs(ctx.browser, targets.baseline, runs, fetched.baseline);
  const floor = await startup_runs(ctx.browser, targets.floor, runs, fetched.floor);
  const login = await startup_runs(ctx.browser, targets.login, runs, fetched.login);
  const main = await startup_runs(ctx.browser, targets.main, runs, fetched.main);
  await startup_runs(ctx.browser, targets.main_fa, 1, fetched.main_fa);
  const figures: Figure[] = [];

  const page_dir = join(folders.site, "htmlbuild");
  const bytes = {
    baseline: await load_bytes(folders.baseline, fetched.baseline),
    floor: await load_bytes(folders.floor, fetched.floor),
    login: await load_bytes(page_dir, fetched.login),
    main: await load_bytes(page_dir, fetched.main),
    main_fa: await load_bytes(page_dir, fetched.main_fa),
  };
  if (sections.includes("bytes")) {
    const g = "bytes";
    const b = bytes.main;
    // The same byte count of both reference pages.
    const refs = (key: "js_gzip" | "js_raw" | "css_gzip" | "css_raw" | "font") => ({
      baseline: bytes.baseline[key] / KB,
      floor: bytes.floor[key] / KB,
    });
    const rtl_on_en = b.files.filter(is_rtl_font);
    const old_engine = [...b.files, ...bytes.login.files].filter(is_old_engine_script);
    figures.push(
      fig(g, "first-load JS, gzip (main screen)", "KB", b.js_gzip / KB, {
        ...refs("js_gzip"),
        goal: "≤ 120",
        met: (m) => m <= 120,
      }),
      fig(g, "first-load JS, gzip (login screen)", "KB", bytes.login.js_gzip / KB, {
        ...refs("js_gzip"),
        goal: "≤ 120",
        met: (m) => m <= 120,
      }),
      fig(g, "first-load JS, raw (main screen)", "KB", b.js_raw / KB, refs("js_raw")),
      fig(g, "first-load CSS, gzip", "KB", b.css_gzip / KB, {
        ...refs("css_gzip"),
        goal: "≤ 25",
        met: (m) => m <= 25,
      }),
      fig(g, "first-load CSS, raw", "KB", b.css_raw / KB, refs("css_raw")),
      fig(g, "fonts fetched, English page", "KB", b.font / KB, {
        ...refs("font"),
        goal: "no fa/ar font",
        met: () => rtl_on_en.length === 0,
        note: rtl_on_en.join(" ") || undefined,
      }),
      fig(g, "fonts fetched, Persian page", "KB", bytes.main_fa.font / KB),
      fig(g, "polyfill and legacy scripts fetched", "count", old_engine.length, {
        goal: "0 on this engine",
        met: (m) => m === 0,
        note: old_engine.join(" ") || undefined,
      }),
      fig(g, "htmlbuild/ total", "KB", (await folder_bytes(page_dir)) / KB),
    );
  }
  if (timed) {
    const g = "start-up";
    const x = `${THROTTLE}× CPU`;
    // Both reference pages' runs of one figure, at one speed.
    const refs = (speed: "throttled" | "unthrottled", key: keyof StartupRun) => ({
      baseline: base[speed][key],
      floor: floor[speed][key],
    });
    // At most `to_baseline` times the baseline's median and `to_floor` times the floor's.
    const within = (to_baseline: number, to_floor: number) => ({
      goal: `≤ ${to_baseline}× baseline, ≤ ${to_floor}× floor`,
      met: (m: number) =>
        m <= to_baseline * summarize(base.throttled.interactive_ms).median &&
        m <= to_floor * summarize(floor.throttled.interactive_ms).median,
    });
    figures.push(
      fig(g, `login interactive, ${x}`, "ms", login.throttled.interactive_ms, {
        ...refs("throttled", "interactive_ms"),
        ...within(2, 1.6),
      }),
      fig(g, `main "Connect" enabled, ${x}`, "ms", main.throttled.interactive_ms, {
        ...refs("throttled", "interactive_ms"),
        ...within(2, 2),
      }),
      fig(g, "login interactive, 1× CPU", "ms", login.unthrottled.interactive_ms, {
        ...refs("unthrottled", "interactive_ms"),
      }),
      fig(g, 'main "Connect" enabled, 1× CPU', "ms", main.unthrottled.interactive_ms, {
        ...refs("unthrottled", "interactive_ms"),
      }),
      fig(g, `bundle evaluation (login), ${x}`, "ms", login.throttled.evaluate_ms, {
        ...refs("throttled", "evaluate_ms"),
      }),
      fig(g, `bundle evaluation (main), ${x}`, "ms", main.throttled.evaluate_ms, {
        ...refs("throttled", "evaluate_ms"),
      }),
      fig(g, "bundle evaluation (main), 1× CPU", "ms", main.unthrottled.evaluate_ms, {
        ...refs("unthrottled", "evaluate_ms"),
      }),
    );
    for (const [name, runs] of [
      ["login", login],
      ["main", main],
    ] as const) {
      figures.push(
        fig(g, `long tasks > 50 ms (${name}), 1× CPU`, "count", runs.unthrottled.long_tasks, {
          ...refs("unthrottled", "long_tasks"),
          goal: "0 in every run",
          met: () => Math.max(...runs.unthrottled.long_tasks) === 0,
        }),
        fig(g, `longest task (${name}), 1× CPU`, "ms", runs.unthrottled.longest_task_ms, {
          ...refs("unthrottled", "longest_task_ms"),
        }),
        fig(g, `longest task (${name}), ${x}`, "ms", runs.throttled.longest_task_ms, {
          ...refs("throttled", "longest_task_ms"),
        }),
      );
    }
  }
  return { figures, details: { baseline: base, floor, login, main, bytes } };
}

async function polling_section(ctx: Context) {
  const runs: PollingRun[] = [];
  const windows: unknown[] = [];
  for (let i = 0; i < ctx.runs; i++) {
    const run = await polling_run(ctx.browser, ctx.devhost, ctx.restored);
    runs.push(run.figures);
    windows.push(run.windows);
  }
  const g = "polling, 1× CPU";
  const c = (key: keyof PollingRun) => column(runs, key);
  const figures = [
    fig(g, "conn_status poll, nothing changes", "ms", c("conn_same_ms"), {
      goal: "< 0.5",
      met: (m) => m < 0.5,
    }),
    fig(g, "  layouts per such poll", "count", c("conn_same_layouts"), { goal: "0", met: (m) => m < 0.05 }),
    fig(g, "  style recalculations per such poll", "count", c("conn_same_restyles")),
    fig(g, "conn_status poll, sessions change", "ms", c("conn_changing_ms")),
    fig(g, "  layouts per such poll", "count", c("conn_changing_layouts")),
    fig(g, "app_status poll, 300 exits, no change (*)", "ms", c("app_same_ms"), {
      goal: "< 0.5",
      met: (m) => m < 0.5,
    }),
    fig(g, "simulated host's own script per poll", "ms", c("devhost_ms"), {
      note: "left out of the figures above",
    }),
  ];
  return { figures, details: { runs, windows } };
}

async function lists_section(ctx: Context) {
  const runs: Record<string, ListRun[]> = { apps: [], log: [], exits: [], news: [], news_few: [] };
  const without_news = Object.fromEntries(
    Object.entries(ctx.restored).filter(([key]) => !key.startsWith("news")),
  );
  for (let i = 0; i < ctx.runs; i++) {
    runs.apps.push(await app_selection_run(ctx.browser, ctx.devhost, ctx.restored));
    runs.log.push(await log_viewer_run(ctx.browser, ctx.devhost, ctx.restored));
    runs.exits.push(await exit_selection_run(ctx.browser, ctx.devhost, ctx.restored));
    runs.news.push(await news_run(ctx.browser, ctx.devhost, without_news));
    runs.news_few.push(await news_run(ctx.browser, ctx.devhost, without_news, 5));
  }
  const g = "long lists, 1× CPU";
  const under = (limit: number) => ({ goal: `< ${limit}`, met: (m: number) => m < limit });
  const figures = [
    fig(g, "app selection, 500 apps: list shown", "ms", column(runs.apps, "apps_shown_ms"), under(300)),
    fig(g, "  until every icon is in", "ms", column(runs.apps, "apps_icons_ms")),
    fig(g, "  longest task", "ms", column(runs.apps, "apps_longest_ms"), under(100)),
    fig(g, "app search, one letter: list filtered", "ms", column(runs.apps, "search_ms"), under(16)),
    fig(g, "  longest task", "ms", column(runs.apps, "search_longest_ms")),
    fig(g, "log viewer, 50 000 lines: first lines shown", "ms", column(runs.log, "log_shown_ms"), under(300)),
    fig(g, "  until every line is drawn", "ms", column(runs.log, "log_drawn_ms")),
    fig(g, "  longest task", "ms", column(runs.log, "log_longest_ms"), under(100)),
    fig(g, "exit selection, 300 exits: list shown", "ms", column(runs.exits, "exits_shown_ms"), under(300)),
    fig(g, "  longest task", "ms", column(runs.exits, "exits_longest_ms"), under(100)),
    fig(g, "news, 200 items: load until all drawn", "ms", column(runs.news, "news_drawn_ms"), {
      baseline: column(runs.news_few, "news_drawn_ms"),
      note: "baseline: the same load with 5 items",
    }),
    fig(g, "  longest task", "ms", column(runs.news, "news_longest_ms"), {
      baseline: column(runs.news_few, "news_longest_ms"),
      ...under(100),
    }),
  ];
  return { figures, details: runs };
}

async function memory_section(ctx: Context, hours: number) {
  const run = await memory_run(ctx.browser, ctx.devhost, ctx.restored, hours);
  const g = `memory, ${hours} simulated h`;
  const at = (hour: number, key: "heap_mb" | "dom_nodes") => run.readings[hour]?.map((r) => r[key]) ?? [];
  const last = hours;
  const growth = (key: "heap_mb" | "dom_nodes") => {
    const first = summarize(at(1, key)).median;
    return (100 * (summarize(at(last, key)).median - first)) / first;
  };
  const flat = { goal: "≤ 5", met: (m: number) => Math.abs(m) <= 5 };
  const objects = (hour: number) => run.objects_mb[hour] ?? NaN;
  const figures = [
    fig(g, "JS heap after start-up", "MB", at(0, "heap_mb")),
    fig(g, "JS heap after 1 h", "MB", at(1, "heap_mb")),
    fig(g, `JS heap after ${last} h`, "MB", at(last, "heap_mb")),
    fig(g, `JS heap growth 1 h → ${last} h`, "%", growth("heap_mb"), flat),
    fig(g, "  snapshot without compiled code, 1 h", "MB", objects(1)),
    fig(g, `  snapshot without compiled code, ${last} h`, "MB", objects(last)),
    fig(g, `  their growth 1 h → ${last} h`, "%", (100 * (objects(last) - objects(1))) / objects(1), flat),
    fig(g, "DOM nodes after start-up", "count", at(0, "dom_nodes")),
    fig(g, "DOM nodes after 1 h", "count", at(1, "dom_nodes")),
    fig(g, `DOM nodes after ${last} h`, "count", at(last, "dom_nodes")),
    fig(g, `DOM node growth 1 h → ${last} h`, "%", growth("dom_nodes"), flat),
  ];
  return { figures, details: run };
}

export async function main(folders: Folders, argv: string[]): Promise<number> {
  const options = parse_options(argv);
  const want = (s: Section) => options.only.includes(s);
  const figures: Figure[] = [];
  const details: Record<string, unknown> = {};
  const started = Date.now();

  const devhost = await serve_devhost(folders.site);
  const baseline = await serve_static(folders.baseline);
  const floor = await serve_static(folders.floor);
  const browser = await launch();
  try {
    const ctx: Context = {
      browser,
      devhost: devhost.url,
      restored: await restored_storage(browser, devhost.url),
      runs: options.runs,
    };
    const sections: [string, () => Promise<{ figures: Figure[]; details: unknown }>][] = [];
    if (want("bytes") || want("startup"))
      sections.push([
        "startup",
        () => startup_section(ctx, { baseline: baseline.url, floor: floor.url }, folders, options.only),
      ]);
    if (want("polling")) sections.push(["polling", () => polling_section(ctx)]);
    if (want("lists")) sections.push(["lists", () => lists_section(ctx)]);
    if (want("memory")) sections.push(["memory", () => memory_section(ctx, options.hours)]);
    for (const [name, run] of sections) {
      const at = Date.now();
      const result = await run();
      figures.push(...result.figures);
      details[name] = result.details;
      console.error(`${name}: ${Math.round((Date.now() - at) / 1000)} s`);
    }
  } finally {
    await browser.close();
    await baseline.close();
    await floor.close();
    await devhost.close();
  }

  console.log(format_table(figures));
  const results = {
    date: new Date().toISOString(),
    seconds: Math.round((Date.now() - started) / 1000),
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model, chromium: browser.version() },
    runs: options.runs,
    throttle: THROTTLE,
    figures,
    details,
  };
  await writeFile(join(folders.root, "bench/results.json"), JSON.stringify(results, null, 2) + "\n");
  await writeFile(join(folders.root, "bench/build/results.md"), markdown_table(figures) + "\n");
  console.log(`\n${figures.length} figures in ${results.seconds} s; details in bench/results.json`);
  return 0;
}
