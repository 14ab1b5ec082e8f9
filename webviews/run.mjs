// `npm run test:webviews`: the built page on the old Android web-view engines (Chromium 83, 88, 90,
// 92, 103, 110, fetched once into a cache folder, see engines.mjs) and on the current Chromium, each
// driven by puppeteer-core over the debugging protocol. Every engine goes through the flows over
// http (the simulated host, devhost/serve.mjs) and starts, logs in and connects once more with the
// page opened from file://. Any page error, console error, failed request, missing style or broken
// layout fails the run. Screenshots of every screen go to webviews/screenshots/<engine>/. Last, the
// start-up of Chromium 83 and 88 is reported beside the current engine's (startup_report.mjs).
// Run `npm run build` first (`npm test` does). `--only 83,current` picks engines.

import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { cpus } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import puppeteer from "puppeteer-core";
import { ENGINES, install } from "./engines.mjs";
import { look_problems, register, start_and_connect, whole_app } from "./flows.mjs";
import { startup_report } from "./startup_report.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const shots_dir = join(root, "webviews/screenshots");
const only = process.argv.includes("--only")
  ? process.argv[process.argv.indexOf("--only") + 1].split(",")
  : null;

const CURRENT = { major: "current", executable: process.env.CHROME_PATH || "/usr/bin/chromium" };
const engines = [...ENGINES, CURRENT].filter((e) => !only || only.includes(String(e.major)));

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
async function serve() {
  const port = await free_port();
  return new Promise((resolve, reject) => {
    const server = spawn(process.execPath, ["devhost/serve.mjs"], {
      cwd: root,
      env: { ...process.env, PORT: String(port) },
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

/** One flow on a fresh browser context: its problems, and the time it took. */
async function run_flow(browser, engine, flow, url, devhost_script) {
  const context = await browser.createIncognitoBrowserContext();
  const page = await context.newPage();
  const problems = [];
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  page.on("requestfailed", (request) => problems.push(`failed to load ${request.url()}`));
  await page.setViewport({ width: 360, height: 640 });
  if (devhost_script) await page.evaluateOnNewDocument(devhost_script);
  const folder = join(shots_dir, `chromium-${engine.major}`);
  mkdirSync(folder, { recursive: true });
  const shot = async (name) => {
    await page.evaluate(() => document.fonts.ready);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 350))),
    );
    await page.screenshot({ path: join(folder, `${flow.prefix}${name}.png`) });
    for (const problem of await look_problems(page, engine.major !== 83))
      problems.push(`${name}: ${problem}`);
  };
  const started = Date.now();
  try {
    await page.goto(url, { waitUntil: "load" });
    const secret = await page.evaluate(() => window.__devhost?.secret);
    await flow.run(page, { secret, shot });
  } catch (failure) {
    problems.push(String(failure?.message ?? failure));
    await page.screenshot({ path: join(folder, `${flow.prefix}failure-${flow.name}.png`) }).catch(() => {});
  } finally {
    await context.close();
  }
  return { problems, seconds: (Date.now() - started) / 1000 };
}

function flows_for(engine, address) {
  const page_file = pathToFileURL(join(root, "htmlbuild/index.html")).href;
  const query = "account=plus&latency=10";
  const list = [
    {
      name: "start, log in and connect from file://",
      prefix: "file-",
      url: `${page_file}?${query}`,
      file: true,
      run: start_and_connect,
    },
  ];
  if (engine.major === 83)
    list.unshift({
      name: "start, log in and connect",
      prefix: "",
      url: `${address}?${query}`,
      run: start_and_connect,
    });
  else {
    list.unshift(
      { name: "every screen", prefix: "", url: `${address}?${query}`, run: whole_app },
      { name: "register", prefix: "", url: `${address}?latency=10`, run: register },
    );
  }
  return list;
}

async function run_engine(engine, address, devhost_script) {
  const lines = [];
  let failed = false;
  const browser = await launch(engine);
  try {
    const version = (await browser.version()).replace(/^(Headless)?Chrome\//, "");
    for (const flow of flows_for(engine, address)) {
      const { problems, seconds } = await run_flow(
        browser,
        engine,
        flow,
        flow.url,
        flow.file ? devhost_script : null,
      );
      failed ||= problems.length > 0;
      lines.push(
        `${problems.length ? "✘" : "✓"} Chromium ${version}: ${flow.name} (${seconds.toFixed(1)} s)`,
      );
      for (const problem of problems) lines.push(`    ${problem}`);
    }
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
for (const engine of engines) if (!engine.executable) install(engine);
rmSync(shots_dir, { recursive: true, force: true });
const { address, stop } = await serve();
const devhost_script = readFileSync(join(root, ".devhost-build/devhost.js"), "utf8");
const queue = [...engines];
const parallel = Math.max(1, Math.min(4, Math.floor(cpus().length / 3)));
let failures = 0;
await Promise.all(
  Array.from({ length: parallel }, async () => {
    for (let engine = queue.shift(); engine; engine = queue.shift()) {
      if (
        await run_engine(engine, address, devhost_script).catch(
          (e) => (console.log(`✘ ${engine.major}: ${e}`), true),
        )
      )
        failures++;
    }
  }),
);
const compared = engines.filter((e) => [83, 88, "current"].includes(e.major));
if (compared.length > 1) {
  const page_file = pathToFileURL(join(root, "htmlbuild/index.html")).href;
  const paths = [
    ["file://", `${page_file}?latency=0`, true],
    ["http", `${address}?latency=0`, false],
  ];
  await startup_report(compared, launch, paths, devhost_script);
}
stop();
console.log(
  failures ? `${failures} of ${engines.length} engines failed` : `all ${engines.length} engines passed`,
);
process.exit(failures ? 1 : 0);
