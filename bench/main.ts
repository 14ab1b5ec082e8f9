/*
 * Serves the page under test, the pages it is compared with and the reference pages, then measures
 * them in one browser and reports the figures. `main` prepares what the sections share: the sites,
 * the restored storage and the static copies of the first screens. It then awaits the chosen
 * sections one after another; each returns `figures` for the table and raw `details` for the
 * record. `fig` turns the runs of a measurement into a row with its goal and comparison columns.
 * The result files are written after the servers are closed, so a section that throws leaves the
 * earlier files as they were.
 */
import { readFile, symlink, writeFile } from "node:fs/promises";
import { cpus } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "@playwright/test";
import { launch, THROTTLE } from "./browser";
import { folder_bytes, is_old_engine_script, is_rtl_font, load_bytes, type LoadBytes } from "./bytes";
import { app_selection_run, exit_selection_run, log_viewer_run, news_run, type ListRun } from "./lists";
import { memory_run } from "./memory";
import { polling_run, type PollingRun } from "./polling";
import type { WorkerHost } from "./pages";
import { serve_devhost, serve_static } from "./servers";
import {
  first_screen_markup,
  interleaved_runs,
  page_targets,
  persian_target,
  reference_targets,
  restored_storage,
  screen_targets,
  type Fetched,
  type Origins,
  type StartupColumns,
  type StartupRun,
  type StartupTarget,
} from "./startup";
import { summarize, type Figure } from "./stats";
import { format_table, markdown_table } from "./table";

// The whole bench: every figure, one table on stdout and bench/results.json.

const SECTIONS = ["bytes", "startup", "polling", "lists", "memory"] as const;
/**
 * Derived from the list, so a name added there also becomes valid for `--only`; `main` still needs
 * a branch that runs it.
 */
type Section = (typeof SECTIONS)[number];

interface Options {
  /**
   * Repetitions per measurement in the start-up, polling and list sections; the memory section
   * makes one run whatever this says.
   */
  runs: number;
  only: Section[];
  /**
   * Simulated hours, used by the memory section alone.
   */
  hours: number;
}

/**
 * Arguments it doesn't know are skipped. Filtering `SECTIONS` keeps the order of that list and
 * drops unknown names: `--only lists,bytes` gives bytes, then lists, and a list with no known name
 * leaves nothing to run.
 */
function parse_options(argv: string[]): Options {
  const options: Options = { runs: 5, only: [...SECTIONS], hours: 24 };
  for (let i = 0; i < argv.length; i++) {
    // An option at the very end gets the empty text, which `Number` turns into 0, so `--runs`
    // without a value falls back to 5. So does `--runs 0`, while `--runs -3` is raised to 1.
    const value = argv[i + 1] ?? "";
    if (argv[i] === "--runs") options.runs = Math.max(1, Number(value) || 5);
    else if (argv[i] === "--hours") options.hours = Math.max(1, Number(value) || 24);
    else if (argv[i] === "--only") options.only = SECTIONS.filter((s) => value.split(",").includes(s));
    else continue;
    // Steps over the value just used, so that it isn't read as an option itself; unknown arguments
    // `continue` before this and move on by one.
    i++;
  }
  return options;
}

/**
 * The project folder, the folder whose htmlbuild/ holds the page under test, the two reference pages,
 * a folder for the static copies of the first screens, and the sites `--against` names.
 */
export interface Folders {
  root: string;
  /**
   * Must hold `.devhost-build/` beside `htmlbuild/`: `main` reads the two worker host scripts from
   * there.
   */
  site: string;
  baseline: string;
  floor: string;
  /**
   * Must not have an `assets` entry yet, since creating the link to the build's assets fails on an
   * existing path.
   */
  statics: string;
  against: { site: string; label: string }[];
}

interface Context {
  browser: Browser;
  /** The first is this tree's page; the others are the pages it is compared with. */
  sites: Site[];
  /**
   * Local storage entries taken once from the first site and used for the other sites too, so that
   * all of them start from the same state.
   */
  restored: Record<string, string>;
  runs: number;
}

/** The reference pages' addresses and folders. */
interface References {
  /**
   * The first four are addresses to navigate to; the two folders below let `load_bytes` find the
   * fetched files on disk.
   */
  baseline: string;
  floor: string;
  static_main: string;
  static_login: string;
  baseline_dir: string;
  floor_dir: string;
}

/**
 * Decimal kilobytes: 80 KB in a goal means 80 000 bytes, not 81 920.
 */
const KB = 1000;
/**
 * A single number is summarized as one run, so byte counts and timings take the same path through
 * `fig`.
 */
const values = (x: number | number[]) => summarize(Array.isArray(x) ? x : [x]);
/**
 * Turns a list of runs into the list of one figure's values, in run order.
 */
const column = <T extends Record<string, number>>(runs: T[], key: keyof T) => runs.map((r) => r[key]);

/** A figure from its runs; `baseline` and `floor` give the ratio columns. */
function fig(
  group: string,
  name: string,
  unit: Figure["unit"],
  runs: number | number[],
  more: {
    /**
     * These three are comparison values in the figure's own unit. One that is left out stays
     * undefined instead of being summarized as an empty list.
     */
    baseline?: number | number[];
    floor?: number | number[];
    limit?: number | number[];
    goal?: string;
    /**
     * Gets the median of the runs, not the single values: for 280, 310 and 290 it sees 290. A goal
     * that concerns every run has to look at the runs itself.
     */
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
    limit: more.limit === undefined ? undefined : values(more.limit),
    goal: more.goal,
    met: more.met?.(value.median),
    note: more.note,
  };
}

/** One built page under test: this tree's, or one that `--against` names. */
interface Site {
  /** "" for this tree, else the label its rows carry. */
  label: string;
  /**
   * Address of the server that `main` started for this site.
   */
  devhost: string;
  /** Its htmlbuild/ folder. */
  dir: string;
  /**
   * The scripts' texts, read from this site's own build, so a compared site runs with its own host
   * and not with this tree's.
   */
  worker_host: WorkerHost;
}

/**
 * Keeps the rows of compared sites in groups of their own; this tree's empty label leaves the
 * group name as it is.
 */
const labelled = (group: string, site: Site) => (site.label ? `${group}, ${site.label}` : group);

/**
 * Serves both the byte and the start-up figures, because the paths whose sizes are counted are
 * those fetched during the measured loads.
 */
async function startup_section(ctx: Context, references: References, sections: Options["only"]) {
  const timed = sections.includes("startup");
  // Byte figures alone need one load of each target to learn its paths; repeated loads matter for
  // timings only.
  const runs = timed ? ctx.runs : 1;
  const origins = (site: Site): Origins => ({
    ...references,
    devhost: site.devhost,
    file: pathToFileURL(join(site.dir, "index.html")).href,
    worker_host: site.worker_host,
  });
  // The reference pages are measured once and shared by all sites, so they take the first site's
  // origins.
  const refs = reference_targets(origins(ctx.sites[0]));
  const pages = ctx.sites.map((site) => page_targets(origins(site), ctx.restored));
  type PageKey = keyof (typeof pages)[number];
  const targets: Record<string, StartupTarget> = { ...refs };
  // The site's index goes in front of each key, giving `0:main` and `1:main`, so that sites don't
  // overwrite each other's targets. Reference keys carry no index.
  pages.forEach((page, i) => {
    for (const [key, target] of Object.entries(page)) targets[`${i}:${key}`] = target;
  });
  const fetched: Record<string, Fetched> = {};
  // Each target needs its own set before the runs start; the byte counts below read the paths back
  // from it.
  for (const key of Object.keys(targets)) fetched[key] = new Set();
  // Sites and references go into one call, so that their runs can be interleaved and compared
  // under like conditions.
  const measured = await interleaved_runs(ctx.browser, targets, runs, fetched);
  const page_runs = (i: number, key: PageKey) => measured[`${i}:${key}`];
  const figures: Figure[] = [];

  // Must come after the runs, as the sets are empty until then.
  const ref_bytes = {
    baseline: await load_bytes(references.baseline_dir, fetched.baseline),
    floor: await load_bytes(references.floor_dir, fetched.floor),
  };
  const details: Record<string, unknown> = { references: measured, bytes: ref_bytes };
  for (const [i, site] of ctx.sites.entries()) {
    // The Persian page is loaded once, just for the paths it fetches; the timings of this load are
    // dropped.
    const fetched_fa: Fetched = new Set();
    await interleaved_runs(ctx.browser, { fa: persian_target(origins(site), ctx.restored) }, 1, {
      fa: fetched_fa,
    });
    const bytes = {
      login: await load_bytes(site.dir, fetched[`${i}:login`]),
      main: await load_bytes(site.dir, fetched[`${i}:main`]),
      main_fa: await load_bytes(site.dir, fetched_fa),
    };
    // This tree's empty label would make a poor key, so its details go under `page`.
    details[site.label || "page"] = {
      bytes,
      runs: Object.fromEntries(Object.keys(pages[i]).map((k) => [k, page_runs(i, k as PageKey)])),
    };
    // The loads above serve both sections, but rows are added only for those asked for.
    if (sections.includes("bytes")) figures.push(...(await byte_figures(site, bytes, ref_bytes)));
    if (timed) figures.push(...startup_figures(site, (key) => page_runs(i, key), measured));
  }
  return { figures, details };
}

/**
 * Sizes come from `load_bytes`, which skips the devhost's script and paths with no file in the
 * build folder. The unlabelled first-load rows describe the main screen.
 */
async function byte_figures(
  site: Site,
  bytes: Record<"login" | "main" | "main_fa", LoadBytes>,
  ref: Record<"baseline" | "floor", LoadBytes>,
): Promise<Figure[]> {
  const g = labelled("bytes", site);
  const b = bytes.main;
  // The same byte count of both reference pages.
  const refs = (key: "js_gzip" | "js_raw" | "css_gzip" | "css_raw" | "font") => ({
    baseline: ref.baseline[key] / KB,
    floor: ref.floor[key] / KB,
  });
  // Holds paths, so that a missed goal can name the offending fonts in its note.
  const rtl_on_en = b.files.filter(is_rtl_font);
  // Both screens' lists are joined without removing duplicates: a script that both fetch counts as
  // 2.
  const old_engine = [...b.files, ...bytes.login.files].filter(is_old_engine_script);
  return [
    fig(g, "first-load JS, gzip (main screen)", "KB", b.js_gzip / KB, {
      ...refs("js_gzip"),
      goal: "≤ 80",
      met: (m) => m <= 80,
    }),
    fig(g, "first-load JS, gzip (login screen)", "KB", bytes.login.js_gzip / KB, {
      ...refs("js_gzip"),
      goal: "≤ 80",
      met: (m) => m <= 80,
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
      // Ignores the size it is given: the goal concerns which fonts were fetched, so a large Latin
      // font passes and a small Arabic one fails.
      met: () => rtl_on_en.length === 0,
      note: rtl_on_en.join(" ") || undefined,
    }),
    fig(g, "fonts fetched, Persian page", "KB", bytes.main_fa.font / KB),
    fig(g, "polyfill and legacy scripts fetched", "count", old_engine.length, {
      goal: "0 on this engine",
      met: (m) => m === 0,
      note: old_engine.join(" ") || undefined,
    }),
    fig(g, "htmlbuild/ total", "KB", (await folder_bytes(site.dir)) / KB),
  ];
}

/**
 * `runs_of` gives this site's runs by screen, while `refs` holds the shared measurements, from
 * which the baseline, floor and static columns are taken.
 */
function startup_figures(
  site: Site,
  runs_of: (key: keyof ReturnType<typeof page_targets>) => StartupColumns,
  refs: Record<string, StartupColumns>,
): Figure[] {
  const g = labelled("start-up", site);
  const x = `${THROTTLE}× CPU`;
  type Speed = "throttled" | "unthrottled";
  // The reference pages' runs of one figure at one speed; `limit` is the static copy of the screen.
  const against = (speed: Speed, key: keyof StartupRun, limit?: "static_main" | "static_login") => ({
    baseline: refs.baseline[speed][key],
    floor: refs.floor[speed][key],
    limit: limit ? refs[limit][speed][key] : undefined,
  });
  // Goals scale with the floor page measured in the same session, so a slower machine raises the
  // allowed time along with the measured one.
  const floor_median = summarize(refs.floor.throttled.interactive_ms).median;
  const within = (to_floor: number) => ({
    goal: `≤ ${to_floor}× floor`,
    // With a floor median of 200 ms and a factor of 1.3, a median of up to 260 ms meets the goal.
    met: (m: number) => m <= to_floor * floor_median,
  });
  const figures: Figure[] = [];
  // Each entry gives the screen's key, its row name, the static copy that fills the limit column
  // and the allowed multiple of the floor. The first start has no multiple, so its row shows no
  // goal.
  const screens = [
    ["login", "login interactive", "static_login", 1.3],
    ["main", 'main "Connect" enabled', "static_main", 1.6],
    ["login_file", "login interactive from file://", "static_login", 1.5],
    ["main_file", 'main "Connect" enabled from file://', "static_main", 1.8],
    ["main_first", 'main "Connect" enabled, first start (no stored statuses)', "static_main", undefined],
  ] as const;
  for (const [key, name, limit, to_floor] of screens) {
    const runs = runs_of(key);
    figures.push(
      fig(g, `${name}, ${x}`, "ms", runs.throttled.interactive_ms, {
        ...against("throttled", "interactive_ms", limit),
        ...(to_floor ? within(to_floor) : {}),
      }),
      fig(g, `${name}, 1× CPU`, "ms", runs.unthrottled.interactive_ms, {
        ...against("unthrottled", "interactive_ms", limit),
      }),
    );
  }
  // No static copy is passed here, which leaves the limit column undefined.
  figures.push(
    fig(g, `bundle evaluation (login), ${x}`, "ms", runs_of("login").throttled.evaluate_ms, {
      ...against("throttled", "evaluate_ms"),
    }),
    fig(g, `bundle evaluation (main), ${x}`, "ms", runs_of("main").throttled.evaluate_ms, {
      ...against("throttled", "evaluate_ms"),
    }),
    fig(g, "bundle evaluation (main), 1× CPU", "ms", runs_of("main").unthrottled.evaluate_ms, {
      ...against("unthrottled", "evaluate_ms"),
    }),
  );
  for (const [key, name, limit] of [
    ["login", "login", "static_login"],
    ["main", "main", "static_main"],
  ] as const) {
    const runs = runs_of(key);
    figures.push(
      fig(g, `style + layout until ready (${name}), ${x}`, "ms", runs.throttled.style_layout_ms, {
        ...against("throttled", "style_layout_ms", limit),
      }),
      fig(g, `style + layout until ready (${name}), 1× CPU`, "ms", runs.unthrottled.style_layout_ms, {
        ...against("unthrottled", "style_layout_ms", limit),
      }),
    );
  }
  for (const [key, name] of [
    ["login", "login"],
    ["main", "main"],
    ["login_file", "login, file://"],
    ["main_file", "main, file://"],
  ] as const) {
    const runs = runs_of(key);
    figures.push(
      fig(g, `long tasks > 50 ms (${name}), 1× CPU`, "count", runs.unthrottled.long_tasks, {
        ...against("unthrottled", "long_tasks"),
        goal: "0 in every run",
        // Looks at the worst run instead of the median: counts of 0, 0, 0, 0 and 1 have a median
        // of 0 but still miss the goal.
        met: () => Math.max(...runs.unthrottled.long_tasks) === 0,
      }),
      fig(g, `longest task (${name}), 1× CPU`, "ms", runs.unthrottled.longest_task_ms, {
        ...against("unthrottled", "longest_task_ms"),
      }),
      fig(g, `longest task (${name}), ${x}`, "ms", runs.throttled.longest_task_ms, {
        ...against("throttled", "longest_task_ms"),
      }),
    );
  }
  return figures;
}

async function polling_section(ctx: Context) {
  const figures: Figure[] = [];
  const details: Record<string, unknown> = {};
  // One list per site, at the same index as in `ctx.sites`.
  const runs: PollingRun[][] = ctx.sites.map(() => []);
  const windows: unknown[][] = ctx.sites.map(() => []);
  // Each round visits every site before the next begins, so a slow drift of the machine's speed
  // spreads over all sites instead of falling on the last one.
  for (let i = 0; i < ctx.runs; i++) {
    for (const [s, site] of ctx.sites.entries()) {
      const run = await polling_run(ctx.browser, site.devhost, ctx.restored);
      runs[s].push(run.figures);
      // The windows are kept for the record only; the table is built from the figures.
      windows[s].push(run.windows);
    }
  }
  for (const [s, site] of ctx.sites.entries()) {
    figures.push(...polling_figures(site, runs[s]));
    details[site.label || "page"] = { runs: runs[s], windows: windows[s] };
  }
  return { figures, details };
}

/**
 * The goals on layout counts leave a margin of 0.05 above the stated number: a median of 0.04
 * layouts per poll still passes as 0, and 1.05 as 1.
 */
function polling_figures(site: Site, runs: PollingRun[]): Figure[] {
  const g = labelled("polling, 1× CPU", site);
  const c = (key: keyof PollingRun) => column(runs, key);
  return [
    fig(g, "conn_status poll, nothing changes", "ms", c("conn_same_ms"), {
      goal: "< 0.5",
      met: (m) => m < 0.5,
    }),
    fig(g, "  layouts per such poll", "count", c("conn_same_layouts"), { goal: "0", met: (m) => m < 0.05 }),
    fig(g, "  style recalculations per such poll", "count", c("conn_same_restyles")),
    fig(g, "conn_status poll, sessions change", "ms", c("conn_changing_ms"), {
      goal: "≤ 3",
      met: (m) => m <= 3,
    }),
    fig(g, "  layouts per such poll", "count", c("conn_changing_layouts"), {
      goal: "≤ 1",
      met: (m) => m <= 1.05,
    }),
    fig(g, "app_status poll, 300 exits, no change (*)", "ms", c("app_same_ms"), {
      goal: "< 0.5",
      met: (m) => m < 0.5,
    }),
    fig(g, "simulated host's own script per poll", "ms", c("devhost_ms"), {
      note: "left out of the figures above",
    }),
  ];
}

/**
 * Measures the first site only, so sites named by `--against` get no list rows.
 */
async function lists_section(ctx: Context) {
  const runs: Record<string, ListRun[]> = { apps: [], log: [], exits: [], news: [], news_few: [] };
  // Drops the stored entries whose key starts with `news`, so that the news runs don't begin with
  // items restored from storage.
  const without_news = Object.fromEntries(
    Object.entries(ctx.restored).filter(([key]) => !key.startsWith("news")),
  );
  for (let i = 0; i < ctx.runs; i++) {
    runs.apps.push(await app_selection_run(ctx.browser, ctx.sites[0].devhost, ctx.restored));
    runs.log.push(await log_viewer_run(ctx.browser, ctx.sites[0].devhost, ctx.restored));
    runs.exits.push(await exit_selection_run(ctx.browser, ctx.sites[0].devhost, ctx.restored));
    runs.news.push(await news_run(ctx.browser, ctx.sites[0].devhost, without_news));
    // The same load with 5 items, used as the baseline of the 200-item rows: the difference shows
    // what the long list itself costs.
    runs.news_few.push(await news_run(ctx.browser, ctx.sites[0].devhost, without_news, 5));
  }
  const g = "long lists, 1× CPU";
  // The limit itself fails: with `under(16)`, 15.9 ms passes and 16 ms doesn't.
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

/**
 * Makes a single long run on the first site. Growth is counted from hour 1, not from start-up, so
 * what the page builds up in its first hour doesn't count as growth.
 */
async function memory_section(ctx: Context, hours: number) {
  const run = await memory_run(ctx.browser, ctx.sites[0].devhost, ctx.restored, hours);
  const g = `memory, ${hours} simulated h`;
  // An hour may have several readings, which `fig` summarizes like runs; an hour without any gives
  // an empty list.
  const at = (hour: number, key: "heap_mb" | "dom_nodes") => run.readings[hour]?.map((r) => r[key]) ?? [];
  const last = hours;
  // A heap of 20 MB after one hour and 21 MB at the end gives 100 × 1 / 20 = 5 %. With `--hours 1`
  // both ends are the same readings, so the growth is 0.
  const growth = (key: "heap_mb" | "dom_nodes") => {
    const first = summarize(at(1, key)).median;
    return (100 * (summarize(at(last, key)).median - first)) / first;
  };
  // Takes the absolute value, so a drop of 6 % misses the goal just as a rise of 6 % does.
  const flat = { goal: "≤ 5", met: (m: number) => Math.abs(m) <= 5 };
  // One number per hour here, not a list; a missing snapshot becomes NaN, which then carries
  // through to the growth and fails its goal.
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

/**
 * Returns 0 once the results are written, whether or not the goals were met; a failure rejects
 * instead.
 */
export async function main(folders: Folders, argv: string[]): Promise<number> {
  const options = parse_options(argv);
  const want = (s: Section) => options.only.includes(s);
  const figures: Figure[] = [];
  const details: Record<string, unknown> = {};
  const started = Date.now();

  // This tree's server comes first and the others follow in the order of `against`; the loop over
  // `site_dirs` pairs them by index.
  const served = [await serve_devhost(folders.site)];
  for (const other of folders.against) served.push(await serve_devhost(other.site));
  const baseline = await serve_static(folders.baseline);
  const floor = await serve_static(folders.floor);
  const statics = await serve_static(folders.statics);
  const browser = await launch();
  try {
    // Must keep the order in which `served` was filled, or a site's address and its folder would
    // belong to different builds.
    const site_dirs = [folders.site, ...folders.against.map((other) => other.site)];
    const sites: Site[] = [];
    for (const [i, dir] of site_dirs.entries()) {
      sites.push({
        label: i === 0 ? "" : `against ${folders.against[i - 1].label}`,
        devhost: served[i].url,
        dir: join(dir, "htmlbuild"),
        worker_host: {
          page: await readFile(join(dir, ".devhost-build/host-page.js"), "utf8"),
          worker: await readFile(join(dir, ".devhost-build/host-worker.js"), "utf8"),
        },
      });
    }
    // Needs the first site's server running, and comes before the sections because they all start
    // from this storage.
    const restored = await restored_storage(browser, sites[0].devhost);
    const ctx: Context = { browser, sites, restored, runs: options.runs };
    // The static copies of this tree's first screens, beside its assets.
    await symlink(join(sites[0].dir, "assets"), join(folders.statics, "assets"));
    // Link and copies must be in place before the start-up section opens the `static_main` and
    // `static_login` addresses. The link lets the copies find their assets in the folder they are
    // served from.
    const screen = screen_targets(sites[0].devhost, restored);
    await writeFile(join(folders.statics, "main.html"), await first_screen_markup(browser, screen.main));
    await writeFile(join(folders.statics, "login.html"), await first_screen_markup(browser, screen.login));
    const references: References = {
      baseline: baseline.url,
      floor: floor.url,
      static_main: `${statics.url}main.html`,
      static_login: `${statics.url}login.html`,
      baseline_dir: folders.baseline,
      floor_dir: folders.floor,
    };
    // Holds functions, not promises, so that no section starts before its turn in the loop below.
    const sections: [string, () => Promise<{ figures: Figure[]; details: unknown }>][] = [];
    // Either name brings in the shared section, and asking for both still adds it once; its
    // details go under `startup` in each case.
    if (want("bytes") || want("startup"))
      sections.push(["startup", () => startup_section(ctx, references, options.only)]);
    if (want("polling")) sections.push(["polling", () => polling_section(ctx)]);
    if (want("lists")) sections.push(["lists", () => lists_section(ctx)]);
    if (want("memory")) sections.push(["memory", () => memory_section(ctx, options.hours)]);
    // One section at a time: running them together would make them compete for the processor and
    // spoil each other's timings.
    for (const [name, run] of sections) {
      const at = Date.now();
      const result = await run();
      figures.push(...result.figures);
      details[name] = result.details;
      // Progress goes to stderr, which leaves stdout to the table and the closing line.
      console.error(`${name}: ${Math.round((Date.now() - at) / 1000)} s`);
    }
  } finally {
    // The browser goes first, so that no page is still asking the servers for anything when they
    // close.
    await browser.close();
    await baseline.close();
    await floor.close();
    await statics.close();
    for (const server of served) await server.close();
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
  // `JSON.stringify` leaves out undefined fields, such as a missing baseline or goal, and writes
  // NaN as null.
  await writeFile(join(folders.root, "bench/results.json"), JSON.stringify(results, null, 2) + "\n");
  // `bench/build` has to exist already, since `writeFile` creates the file but not its folder.
  await writeFile(join(folders.root, "bench/build/results.md"), markdown_table(figures) + "\n");
  console.log(`\n${figures.length} figures in ${results.seconds} s; details in bench/results.json`);
  return 0;
}
