// Start-up on the old engines against the current one, reported and never asserted: the time from
// navigation until the login screen's button can be pressed, on a 4× slowed CPU, with the page
// opened from file:// and from the simulated host. The engines take turns in every round, so the
// machine's load falls on each alike. Beside it, when the bundle was asked for, when the load event
// came (the host runs the bridge after it) and when the web font was asked for (the load event
// waits for a font asked for before it).

const ROUNDS = 5;
const THROTTLE = 4;
const READY = "form button[type=submit]:not([disabled])";

async function load_once(browser, url, devhost_script) {
  const context = await browser.createIncognitoBrowserContext();
  let timer;
  try {
    const page = await context.newPage();
    await page.setViewport({ width: 360, height: 640 });
    if (devhost_script) await page.evaluateOnNewDocument(devhost_script);
    // The moment the button is there, seen from inside the page: `goto` completes only at the load
    // event, so a check begun after it would see no screen sooner than the load event. The page
    // hands the moment over through a protocol binding: waiting with `waitForFunction` would have
    // puppeteer compile its own helper script in the page once `goto` returned, which on pages whose
    // load event comes before their screen (from file://) ran before the screen's own work.
    await page.evaluateOnNewDocument((selector) => {
      const seen = () => {
        if (window.__ready_at === undefined && document.querySelector(selector)) {
          window.__ready_at = performance.now();
          window.__report_ready(String(window.__ready_at));
        }
      };
      new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true });
    }, READY);
    const cdp = await page.target().createCDPSession();
    const ready = new Promise((done, fail) => {
      timer = setTimeout(() => fail(new Error(`no login screen within 60 s: ${url}`)), 60_000);
      cdp.on("Runtime.bindingCalled", (e) => e.name === "__report_ready" && done(Number(e.payload)));
    });
    // Handled here too, so that a failed `goto` leaves no rejection behind once the context closes.
    ready.catch(() => {});
    await cdp.send("Runtime.enable");
    await cdp.send("Runtime.addBinding", { name: "__report_ready" });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await page.goto(url);
    const ready_at = await ready;
    // The steps on the way, on the same clock (from the start of the navigation in every engine).
    const steps = await page.evaluate(() => {
      const resources = performance.getEntriesByType("resource");
      // The earliest asked for: the buffer holds the entries in the order the fetches ended.
      const first = (pattern) => {
        const starts = resources.filter((r) => pattern.test(r.name)).map((r) => r.startTime);
        return starts.length ? Math.min(...starts) : null;
      };
      const [navigation] = performance.getEntriesByType("navigation");
      return {
        bundle: first(/\/assets\/[^/]+\.js$/),
        font: first(/\.woff2?$/),
        load: navigation?.loadEventStart || null,
      };
    });
    return { ready: ready_at, ...steps };
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The median of one step over the loads that had reached it when the screen was ready, else "–". */
function step(loads, name) {
  const seen = loads.map((load) => load[name]).filter((ms) => ms !== null);
  return seen.length ? String(Math.round(median(seen))) : "–";
}

/** Prints the table; `launch` opens an engine's browser, `paths` are [name, url, needs devhost script]. */
export async function startup_report(engines, launch, paths, devhost_script) {
  const open = [];
  try {
    for (const engine of engines) open.push({ engine, browser: await launch(engine) });
    const times = open.map(() => paths.map(() => []));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [p, [, url, file]] of paths.entries()) {
        for (const [i, { browser }] of open.entries())
          times[i][p].push(await load_once(browser, url, file ? devhost_script : null));
      }
    }
    const current = open.findIndex(({ engine }) => engine.major === "current");
    const ready = (i, p) => median(times[i][p].map((load) => load.ready));
    const lines = [
      `start-up, login screen ready, ${THROTTLE}× CPU, median of ${ROUNDS} (not asserted);`,
      "  in brackets, ms from the same start: first script of the bundle asked for, load event, web font asked for",
      "  (– where the engine recorded no such step: pages from file:// have no resource timings)",
    ];
    for (const [i, { engine }] of open.entries()) {
      const cells = paths.map(([name], p) => {
        const ms = ready(i, p);
        const ratio = current >= 0 ? ` (${(ms / ready(current, p)).toFixed(2)}×)` : "";
        const loads = times[i][p];
        const steps = ["bundle", "load", "font"].map((name) => step(loads, name)).join(" / ");
        return `${name} ${Math.round(ms)} ms${ratio} [${steps}]`;
      });
      lines.push(`  Chromium ${engine.major}: ${cells.join(", ")}`);
    }
    console.log(lines.join("\n"));
  } catch (failure) {
    console.log(`start-up report left out: ${failure?.message ?? failure}`);
  } finally {
    for (const { browser } of open) await browser.close();
  }
}
