// `npm run test:webviews`: the built page on the old Android web-view engines (Chromium 83, 88, 90,
// 92, 103, 110, fetched once into a cache folder, see engines.mjs), on the current Chromium, each
// driven by puppeteer-core over the debugging protocol, and on WebKitGTK and WPE WebKit, the iOS
// host's engine, driven over WebDriver (see webkit.mjs). Every engine goes through the flows over
// http (the simulated host, devhost/serve.mjs) and starts, logs in and connects once more with the
// page opened from file://; the WebKit engines also go through the iOS host's own flow. Any page
// error, console error, unhandled rejection, policy violation, failed request, missing style,
// broken layout or flex items closer than their gap fails the run. Screenshots of every screen go to webviews/screenshots/<engine>/.
// Last, the start-up of Chromium 83 and 88 is reported beside the current engine's (startup_report.mjs).
// Run `npm run build` first (`npm test` does). `--only 83,current,webkitgtk,wpe` picks engines.

import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { createServer } from "node:net";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import puppeteer from "puppeteer-core";
import { ENGINES, install } from "./engines.mjs";
import {
  contrast_problems,
  dark_persian,
  first_paint_problems,
  gap_problems,
  ios_host,
  look_problems,
  register,
  stacked_popups,
  start_and_connect,
  whole_app,
} from "./flows.mjs";
import { file_page, start_display, WEBKIT_ENGINES, webkit_missing } from "./webkit.mjs";
import { open_session, start_driver } from "./webdriver.mjs";
import { startup_report } from "./startup_report.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const shots_dir = join(root, "webviews/screenshots");
// Chromium 83 beside the current engine on the screens a user meets first, kept in the repository.
const BESIDE = "chromium-83-beside-current";
const BESIDE_SCREENS = ["login", "main", "settings", "payments"].flatMap((name) => [name, `dark-fa-${name}`]);
const only = process.argv.includes("--only")
  ? process.argv[process.argv.indexOf("--only") + 1].split(",")
  : null;

const CURRENT = { major: "current", executable: process.env.CHROME_PATH || "/usr/bin/chromium" };
const engines = [...ENGINES, CURRENT, ...WEBKIT_ENGINES].filter(
  (e) => !only || only.includes(String(e.major)),
);

/** A port nobody listens on now. */
function free_port() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the simulated host on a free port; resolves with its address and a stop function. */
async function serve(env = {}) {
  const port = await free_port();
  return new Promise((resolve, reject) => {
    const server = spawn(process.execPath, ["devhost/serve.mjs"], {
      cwd: root,
      env: { ...process.env, ...env, PORT: String(port) },
      stdio: ["ignore", "pipe", "inherit"],
    });
    server.on("exit", (code) => reject(new Error(`devhost/serve.mjs ended with ${code}`)));
    server.stdout.on("data", (chunk) => {
      const address = /http:\/\/127\.0\.0\.1:\d+\//.exec(String(chunk));
      if (address) resolve({ address: address[0], stop: () => server.kill() });
    });
  });
}

function launch(engine) {
  const dir = engine.executable ? null : install(engine);
  const args = [
    "--disable-gpu",
    "--disable-dev-shm-usage",
    "--no-first-run",
    "--disable-background-networking",
  ];
  if (process.getuid?.() === 0 || dir) args.unshift("--no-sandbox");
  return puppeteer.launch({
    executablePath: engine.executable ?? join(dir, "chromium"),
    args,
    env: dir ? { ...process.env, LD_LIBRARY_PATH: `${dir}/lib:${dir}/lib/lib` } : process.env,
  });
}

/** A Chromium engine: each flow on a fresh incognito context, its problems heard from the protocol. */
async function chromium_browser(engine, { devhost_script }) {
  const browser = await launch(engine);
  const version = (await browser.version()).replace(/^(Headless)?Chrome\//, "");
  return {
    title: `Chromium ${version}`,
    folder: `chromium-${engine.major}`,
    async open(flow) {
      const context = await browser.createIncognitoBrowserContext();
      const page = await context.newPage();
      const heard = [];
      page.on("pageerror", (error) => heard.push(`page error: ${error.message}`));
      page.on("console", (message) => {
        if (message.type() === "error") heard.push(`console: ${message.text()}`);
      });
      page.on("requestfailed", (request) => heard.push(`failed to load ${request.url()}`));
      await page.setViewport({ width: 360, height: 640 });
      if (flow.file) await page.evaluateOnNewDocument(devhost_script);
      return {
        page,
        load: (url) => page.goto(url, { waitUntil: "load" }),
        problems: async () => heard.splice(0),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

/**
 * A WebKit engine: each flow with a driver and a browser of its own (so an engine's flows can run
 * side by side); its problems are what the page's recorder heard and, where the engine writes
 * them, its own console error lines.
 */
function webkit_browser(engine, { display }) {
  const browser = {
    title: engine.name,
    folder: engine.major,
    together: true,
    async open() {
      const log = join(tmpdir(), `velk-${engine.major}-${process.pid}-${randomUUID()}.log`);
      const data = mkdtempSync(join(tmpdir(), `velk-${engine.major}-`));
      const env = {
        ...process.env,
        ...engine.environment(),
        VELK_CONSOLE_LOG: log,
        VELK_DATA_DIR: data,
        ...(engine.display ? { DISPLAY: display } : {}),
      };
      const driver = await start_driver(engine.driver, await free_port(), env);
      let read_to = 0;
      const console_errors = () => {
        if (!existsSync(log) || statSync(log).size === read_to) return [];
        const text = readFileSync(log, "utf8").slice(read_to);
        read_to += Buffer.byteLength(text);
        return text
          .split("\n")
          .filter((line) => / CONSOLE (\w+ )*ERROR /.test(line))
          .map((line) => `console: ${line.replace(/^.*? CONSOLE /, "")}`);
      };
      const page = await open_session(driver.base, engine.capabilities()).catch((failure) => {
        driver.stop();
        rmSync(data, { recursive: true, force: true });
        throw failure;
      });
      browser.title = `${engine.name} ${page.version}`;
      if (engine.window) await page.set_window(engine.window.width, engine.window.height);
      return {
        page,
        load: (url) => page.goto(url),
        problems: async () => [
          ...(await page
            .evaluate(() => window.__webview_problems?.splice(0) ?? ["the page has no problem recorder"])
            .catch((e) => [`the page's problems cannot be read: ${e.message}`])),
          ...console_errors(),
        ],
        async close() {
          await page.close();
          driver.stop();
          rmSync(log, { force: true });
          rmSync(data, { recursive: true, force: true });
        },
      };
    },
    close: async () => {},
  };
  return browser;
}

/** The screenshots of Chromium 83 and of the current engine side by side, in webviews/screenshots/BESIDE. */
async function beside() {
  const browser = await launch(CURRENT);
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 744, height: 680 });
    mkdirSync(join(shots_dir, BESIDE), { recursive: true });
    for (const name of BESIDE_SCREENS) {
      const pictures = ["chromium-83", "chromium-current"].map((folder) =>
        join(shots_dir, folder, `${name}.png`),
      );
      if (!pictures.every((picture) => existsSync(picture))) continue;
      const figures = pictures.map(
        (picture, i) =>
          `<figure style="margin:0"><figcaption>${["Chromium 83", "Chromium current"][i]}</figcaption>` +
          `<img src="data:image/png;base64,${readFileSync(picture).toString("base64")}"></figure>`,
      );
      await page.setContent(
        `<body style="margin:0;padding:8px;display:flex;gap:8px;background:#666;color:#fff;font:14px sans-serif">${figures.join("")}</body>`,
        { waitUntil: "load" },
      );
      await page.screenshot({ path: join(shots_dir, BESIDE, `${name}.png`), fullPage: true });
    }
  } finally {
    await browser.close();
  }
}

/** One flow on a fresh page: its problems, and the time it took. */
async function run_flow(browser, engine, flow) {
  const folder = join(shots_dir, browser.folder);
  mkdirSync(folder, { recursive: true });
  const problems = [];
  const started = Date.now();
  let opened = null;
  try {
    opened = await browser.open(flow);
    const { page } = opened;
    // Saves the screen, and checks its look and the contrast of its buttons, plan card and `contrast`.
    const shot = async (name, { contrast } = {}) => {
      await page.evaluate(() => document.fonts.ready);
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 350))),
      );
      await page.screenshot({ path: join(folder, `${flow.prefix}${name}.png`) });
      problems.push(...(await opened.problems()));
      for (const problem of await look_problems(page)) problems.push(`${name}: ${problem}`);
      for (const problem of await gap_problems(page)) problems.push(`${name}: ${problem}`);
      // Engines on the older engines' sheet read no colour mixes: its tints are made anew there
      // (see build/legacy_style.ts), and are checked.
      const older = await page.evaluate(() => !!document.querySelector('link[href*="index-legacy-"]'));
      if (older) {
        const scope = [".btn", "main .card.ring-primary", contrast].filter(Boolean).join(", ");
        for (const problem of await contrast_problems(page, scope)) problems.push(`${name}: ${problem}`);
      }
    };
    await opened.load(flow.url);
    const secret = await page.evaluate(() => window.__devhost?.secret);
    await flow.run(page, { secret, shot });
    problems.push(...(await first_paint_problems(page)));
    problems.push(...(await opened.problems()));
  } catch (failure) {
    problems.push(String(failure?.message ?? failure));
    if (opened) {
      problems.push(...(await opened.problems().catch(() => [])));
      await opened.page
        .screenshot({ path: join(folder, `${flow.prefix}failure-${flow.name}.png`) })
        .catch(() => {});
    }
  } finally {
    await opened?.close();
  }
  return { problems, seconds: (Date.now() - started) / 1000 };
}

function flows_for(engine, { address, file }) {
  const query = "account=plus&latency=10";
  const list = [
    {
      name: "start, log in and connect from file://",
      prefix: "file-",
      url: `${file}?${query}`,
      file: true,
      run: start_and_connect,
    },
  ];
  list.unshift(
    { name: "every screen", prefix: "", url: `${address}?${query}`, run: whole_app },
    { name: "register", prefix: "", url: `${address}?latency=10`, run: register },
  );
  list.push({
    name: "popups stacked",
    prefix: "stacked-",
    url: `${address}?account=expiring&latency=10`,
    run: stacked_popups,
  });
  if (!engine.driver)
    list.push({
      name: "dark and Persian from the first paint",
      prefix: "dark-fa-",
      url: `${address}?${query}`,
      run: dark_persian,
    });
  if (engine.driver)
    list.push({
      name: "the iOS host",
      prefix: "ios-",
      url: `${address}?account=free&platform=ios&latency=10`,
      run: ios_host,
    });
  return list;
}

async function run_engine(engine, places) {
  const lines = [];
  let failed = false;
  const browser = engine.driver ? webkit_browser(engine, places) : await chromium_browser(engine, places);
  try {
    const flows = flows_for(engine, engine.driver ? places.webkit : places.chromium);
    const results = [];
    if (browser.together)
      results.push(...(await Promise.all(flows.map((f) => run_flow(browser, engine, f)))));
    else for (const flow of flows) results.push(await run_flow(browser, engine, flow));
    flows.forEach((flow, i) => {
      const { problems, seconds } = results[i];
      failed ||= problems.length > 0;
      lines.push(`${problems.length ? "✘" : "✓"} ${browser.title}: ${flow.name} (${seconds.toFixed(1)} s)`);
      for (const problem of problems) lines.push(`    ${problem}`);
    });
  } finally {
    await browser.close();
  }
  console.log(lines.join("\n"));
  return failed;
}

if (!existsSync(join(root, "htmlbuild/index.html"))) {
  console.error("htmlbuild/ is missing: run `npm run build` first.");
  process.exit(1);
}
for (const engine of engines) {
  const missing = engine.driver ? webkit_missing(engine) : null;
  if (missing) {
    console.error(`${engine.name}: ${missing} (.ci/run installs it; see the README)`);
    process.exit(1);
  }
  if (!engine.driver && !engine.executable) install(engine);
}
for (const folder of existsSync(shots_dir) ? readdirSync(shots_dir) : [])
  if (folder !== BESIDE) rmSync(join(shots_dir, folder), { recursive: true, force: true });
const stops = [];
const places = {};
const devhost_file = join(root, ".devhost-build/devhost.js");
if (engines.some((e) => !e.driver)) {
  const server = await serve();
  stops.push(server.stop);
  const page_file = pathToFileURL(join(root, "htmlbuild/index.html")).href;
  places.chromium = { address: server.address, file: page_file };
  places.devhost_script = readFileSync(devhost_file, "utf8");
}
if (engines.some((e) => e.driver)) {
  // Started after the first server, which builds the devhost script this one rebuilds.
  const server = await serve({ DEVHOST_PRELUDE: join(root, "webviews/recorder.js") });
  stops.push(server.stop);
  const copy = file_page(join(root, "htmlbuild"), devhost_file);
  stops.push(() => rmSync(copy.dir, { recursive: true, force: true }));
  places.webkit = { address: server.address, file: pathToFileURL(copy.index).href };
  if (engines.some((e) => e.display)) {
    const x = await start_display();
    stops.push(x.stop);
    places.display = x.display;
  }
}
const queue = [...engines];
const parallel = Math.max(1, Math.min(4, Math.floor(cpus().length / 3)));
let failures = 0;
await Promise.all(
  Array.from({ length: parallel }, async () => {
    for (let engine = queue.shift(); engine; engine = queue.shift()) {
      if (
        await run_engine(engine, places).catch(
          (e) => (console.log(`✘ ${engine.name ?? engine.major}: ${e}`), true),
        )
      )
        failures++;
    }
  }),
);
if (!failures && [83, "current"].every((major) => engines.some((e) => e.major === major))) await beside();
const compared = engines.filter((e) => [83, 88, "current"].includes(e.major));
if (compared.length > 1) {
  const paths = [
    ["file://", `${places.chromium.file}?latency=0`, true],
    ["http", `${places.chromium.address}?latency=0`, false],
  ];
  await startup_report(compared, launch, paths, places.devhost_script);
}
for (const stop of stops) stop();
console.log(
  failures ? `${failures} of ${engines.length} engines failed` : `all ${engines.length} engines passed`,
);
process.exit(failures ? 1 : 0);
