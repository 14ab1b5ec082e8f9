import { writeFile } from "node:fs/promises";
import { cpus } from "node:os";
import { join } from "node:path";
import { launch, THROTTLE } from "./browser";
import { folder_bytes, is_rtl_font, load_bytes, type LoadBytes } from "./bytes";
import { polling_run, type PollingRun } from "./polling";
import { serve_devhost, serve_static } from "./servers";
import { restored_storage, startup_runs, startup_targets, type Fetched } from "./startup";
import { summarize, type Figure, type Summary } from "./stats";
import { format_table } from "./table";

// The whole bench: every figure, one table on stdout and bench/results.json.

interface Options {
  runs: number;
  only: string[] | null;
}

const SECTIONS = ["bytes", "startup", "polling", "lists", "memory"];

function parse_options(argv: string[]): Options {
  const options: Options = { runs: 5, only: null };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--runs") options.runs = Math.max(1, Number(argv[++i]) || 5);
    else if (argv[i] === "--only")
      options.only = (argv[++i] ?? "").split(",").filter((s) => SECTIONS.includes(s));
  }
  return options;
}

const KB = 1000;
const once = (n: number): Summary => summarize([n]);

function column<T extends Record<string, number>>(runs: T[], key: keyof T): number[] {
  return runs.map((r) => r[key]);
}

/** The project folder, and the folder whose htmlbuild/ holds the page under test. */
export interface Folders {
  root: string;
  site: string;
}

export async function main({ root, site }: Folders, argv: string[]): Promise<number> {
  const options = parse_options(argv);
  const want = (section: string) => options.only === null || options.only.includes(section);
  const figures: Figure[] = [];
  const details: Record<string, unknown> = {};
  const add = (f: Omit<Figure, "value"> & { value: Summary | number[] }) =>
    figures.push({ ...f, value: Array.isArray(f.value) ? summarize(f.value) : f.value });

  const devhost = await serve_devhost(site);
  const baseline_server = await serve_static(join(root, "bench/build/baseline"));
  const browser = await launch();
  const started = Date.now();
  try {
    const restored = await restored_storage(browser, devhost.url);
    const targets = startup_targets(devhost.url, baseline_server.url, restored);

    if (want("bytes") || want("startup")) {
      const fetched = {
        baseline: new Set(),
        login: new Set(),
        main: new Set(),
        main_fa: new Set(),
      } satisfies Record<string, Fetched>;
      const runs = want("startup") ? options.runs : 1;
      const base = await startup_runs(browser, targets.baseline, runs, fetched.baseline);
      const login = await startup_runs(browser, targets.login, runs, fetched.login);
      const main = await startup_runs(browser, targets.main, runs, fetched.main);
      const main_fa = await startup_runs(browser, targets.main_fa, 1, fetched.main_fa);
      details.startup = { baseline: base, login, main, main_fa };

      if (want("bytes")) {
        const page_dir = join(site, "htmlbuild");
        const bytes: Record<string, LoadBytes> = {
          baseline: await load_bytes(join(root, "bench/build/baseline"), fetched.baseline),
          login: await load_bytes(page_dir, fetched.login),
          main: await load_bytes(page_dir, fetched.main),
          main_fa: await load_bytes(page_dir, fetched.main_fa),
        };
        details.bytes = bytes;
        const b = bytes.main;
        const g = "bytes";
        add({
          group: g,
          name: "first-load JS, gzip (main screen)",
          unit: "KB",
          value: once(b.js_gzip / KB),
          baseline: once(bytes.baseline.js_gzip / KB),
          goal: "≤ 120",
          met: b.js_gzip / KB <= 120,
        });
        add({
          group: g,
          name: "first-load JS, raw",
          unit: "KB",
          value: once(b.js_raw / KB),
          baseline: once(bytes.baseline.js_raw / KB),
        });
        add({
          group: g,
          name: "first-load JS, gzip (login screen)",
          unit: "KB",
          value: once(bytes.login.js_gzip / KB),
          baseline: once(bytes.baseline.js_gzip / KB),
          goal: "≤ 120",
          met: bytes.login.js_gzip / KB <= 120,
        });
        add({
          group: g,
          name: "first-load CSS, gzip",
          unit: "KB",
          value: once(b.css_gzip / KB),
          baseline: once(bytes.baseline.css_gzip / KB),
          goal: "≤ 25",
          met: b.css_gzip / KB <= 25,
        });
        add({
          group: g,
          name: "first-load CSS, raw",
          unit: "KB",
          value: once(b.css_raw / KB),
          baseline: once(bytes.baseline.css_raw / KB),
        });
        const rtl_on_en = b.files.filter(is_rtl_font);
        add({
          group: g,
          name: "fonts fetched, English page",
          unit: "KB",
          value: once(b.font / KB),
          baseline: once(bytes.baseline.font / KB),
          goal: "no fa/ar font",
          met: rtl_on_en.length === 0,
          note: rtl_on_en.join(" ") || undefined,
        });
        add({
          group: g,
          name: "fonts fetched, Persian page",
          unit: "KB",
          value: once(bytes.main_fa.font / KB),
        });
        add({
          group: g,
          name: "htmlbuild/ total",
          unit: "KB",
          value: once((await folder_bytes(page_dir)) / KB),
        });
      }

      if (want("startup")) {
        const g = "start-up";
        const x = `${THROTTLE}×`;
        const goal2x = (value: number[], base_runs: number[]) =>
          summarize(value).median <= 2 * summarize(base_runs).median;
        add({
          group: g,
          name: `login interactive, ${x} CPU`,
          unit: "ms",
          value: login.throttled.interactive_ms,
          baseline: summarize(base.throttled.interactive_ms),
          goal: "≤ 2× baseline",
          met: goal2x(login.throttled.interactive_ms, base.throttled.interactive_ms),
        });
        add({
          group: g,
          name: `main "Connect" enabled, ${x} CPU`,
          unit: "ms",
          value: main.throttled.interactive_ms,
          baseline: summarize(base.throttled.interactive_ms),
          goal: "≤ 2× baseline",
          met: goal2x(main.throttled.interactive_ms, base.throttled.interactive_ms),
        });
        add({
          group: g,
          name: "login interactive, 1× CPU",
          unit: "ms",
          value: login.unthrottled.interactive_ms,
          baseline: summarize(base.unthrottled.interactive_ms),
        });
        add({
          group: g,
          name: 'main "Connect" enabled, 1× CPU',
          unit: "ms",
          value: main.unthrottled.interactive_ms,
          baseline: summarize(base.unthrottled.interactive_ms),
        });
        add({
          group: g,
          name: `bundle evaluation (main), ${x} CPU`,
          unit: "ms",
          value: main.throttled.evaluate_ms,
          baseline: summarize(base.throttled.evaluate_ms),
        });
        add({
          group: g,
          name: "bundle evaluation (main), 1× CPU",
          unit: "ms",
          value: main.unthrottled.evaluate_ms,
          baseline: summarize(base.unthrottled.evaluate_ms),
        });
        for (const [name, runs] of [
          ["login", login],
          ["main", main],
        ] as const) {
          add({
            group: g,
            name: `long tasks > 50 ms (${name}), 1× CPU`,
            unit: "count",
            value: runs.unthrottled.long_tasks,
            baseline: summarize(base.unthrottled.long_tasks),
            goal: "0",
            met: Math.max(...runs.unthrottled.long_tasks) === 0,
          });
          add({
            group: g,
            name: `longest task (${name}), 1× CPU`,
            unit: "ms",
            value: runs.unthrottled.longest_task_ms,
            baseline: summarize(base.unthrottled.longest_task_ms),
          });
          add({
            group: g,
            name: `longest task (${name}), ${x} CPU`,
            unit: "ms",
            value: runs.throttled.longest_task_ms,
            baseline: summarize(base.throttled.longest_task_ms),
          });
        }
      }
    }

    if (want("polling")) {
      const runs: PollingRun[] = [];
      for (let i = 0; i < options.runs; i++) runs.push(await polling_run(browser, devhost.url, restored));
      details.polling = runs;
      const g = "polling, 1× CPU";
      const under = (key: keyof PollingRun, limit: number) => summarize(column(runs, key)).median < limit;
      add({
        group: g,
        name: "conn_status poll, nothing changes",
        unit: "ms",
        value: column(runs, "conn_same_ms"),
        goal: "< 0.5",
        met: under("conn_same_ms", 0.5),
      });
      add({
        group: g,
        name: "  layouts per such poll",
        unit: "count",
        value: column(runs, "conn_same_layouts"),
        goal: "0",
        met: under("conn_same_layouts", 0.05),
      });
      add({
        group: g,
        name: "conn_status poll, sessions change",
        unit: "ms",
        value: column(runs, "conn_changing_ms"),
      });
      add({
        group: g,
        name: "  layouts per such poll",
        unit: "count",
        value: column(runs, "conn_changing_layouts"),
      });
      add({
        group: g,
        name: "app_status poll, 300 exits, no change",
        unit: "ms",
        value: column(runs, "app_same_ms"),
        goal: "< 0.5",
        met: under("app_same_ms", 0.5),
      });
      add({
        group: g,
        name: "simulated host's own script per poll",
        unit: "ms",
        value: column(runs, "devhost_ms"),
        note: "left out of the figures above",
      });
    }
  } finally {
    await browser.close();
    await baseline_server.close();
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
  await writeFile(join(root, "bench/results.json"), JSON.stringify(results, null, 2) + "\n");
  console.log(`\n${figures.length} figures in ${results.seconds} s; details in bench/results.json`);
  return 0;
}
