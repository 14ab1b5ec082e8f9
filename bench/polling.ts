import type { Browser, Page } from "@playwright/test";
import { main_thread, minus, open_tab, type MainThread, type Tab } from "./browser";
import { CONNECTED, CONNECT_READY, devhost_url } from "./pages";
import { start_profile, stop_profile, type ScriptShare } from "./profile";

// Polling cost while connected, unthrottled: main-thread time per `conn_status` poll during a boost
// when nothing changes and when the sessions change every poll, and per `app_status` poll.
// The steady work of a window without boost (the `app_status` polls, timers), scaled to each boosted
// window's length, is taken out of it, so that only the `conn_status` polls remain. Script time is
// split by file with the CPU profiler, so the simulated host's share (native code on a phone) stays
// out of the figures.

const BOOST_WINDOW_MS = 6000;
const IDLE_WINDOW_MS = 12_000;
const APP_STATUS_PERIOD_MS = 2000;

export interface PollingRun {
  /** Interface main-thread ms per conn_status poll during a boost, nothing changing. */
  conn_same_ms: number;
  /** Layouts and style recalculations per such poll. */
  conn_same_layouts: number;
  conn_same_restyles: number;
  conn_changing_ms: number;
  conn_changing_layouts: number;
  conn_changing_restyles: number;
  /** Interface main-thread ms per app_status poll (300 exits), nothing changing. */
  app_same_ms: number;
  /** The simulated host's own script ms per conn_status poll (not part of the figures above). */
  devhost_ms: number;
  [key: string]: number;
}

interface Window {
  /** Its length. */
  ms: number;
  main: MainThread;
  share: ScriptShare;
  polls: number;
}

/** The seq of the devhost's latest logged call. */
const last_seq = (page: Page) => page.evaluate(() => window.__devhost?.calls().at(-1)?.seq ?? 0);

/** conn_status polls since `seq`: each asks the engine twice (is_running, then conn_info). */
const polls_since = (page: Page, seq: number) =>
  page.evaluate(
    (from) =>
      (window.__devhost?.calls("daemon_rpc", "conn_info").filter((c) => c.seq > from).length ?? 0) / 2,
    seq,
  );

async function measure_window(tab: Tab, ms: number): Promise<Window> {
  const seq = await last_seq(tab.page);
  await start_profile(tab.cdp);
  const before = await main_thread(tab.cdp);
  await tab.page.waitForTimeout(ms);
  const after = await main_thread(tab.cdp);
  const share = await stop_profile(tab.cdp);
  return { ms, main: minus(after, before), share, polls: await polls_since(tab.page, seq) };
}

/**
 * The interface's own main-thread time in a window: its script time from the profile (the protocol's
 * ScriptDuration leaves out timer and promise callbacks, where polling runs) plus style and layout.
 */
const own_ms = (w: Window) => w.share.page + w.main.style + w.main.layout;

interface Cost {
  ms: number;
  layouts: number;
  restyles: number;
}

const KEYS = ["ms", "layouts", "restyles"] as const;
const cost = (w: Window): Cost => ({ ms: own_ms(w), layouts: w.main.layouts, restyles: w.main.restyles });
const each = (f: (key: keyof Cost) => number): Cost =>
  Object.fromEntries(KEYS.map((key) => [key, f(key)])) as unknown as Cost;

/** A boosted window polls at least this many times as often as one without boost; else it had none. */
const MIN_BOOST = 3;

function check_boost(window: Window, idle: Window): void {
  if (window.polls / window.ms < (MIN_BOOST * idle.polls) / idle.ms)
    throw new Error(
      `a boosted window polled ${window.polls} times in ${window.ms} ms, one without boost ${idle.polls} in ${idle.ms} ms`,
    );
}

/**
 * Per poll that brings nothing new: the boosted window less the unboosted one scaled to its length,
 * so that the steady work of the page (the `app_status` polls, timers) cancels out.
 */
function unchanged_poll(boost: Window, idle: Window): Cost {
  check_boost(boost, idle);
  const scale = boost.ms / idle.ms;
  const polls = boost.polls - scale * idle.polls;
  return each((key) => (cost(boost)[key] - scale * cost(idle)[key]) / polls);
}

/** The page's steady work per ms without boost: the unboosted window less its polls. */
const steady_work = (idle: Window, poll: Cost): Cost =>
  each((key) => (cost(idle)[key] - idle.polls * poll[key]) / idle.ms);

/** Per poll of a boosted window in which every poll brings a change: less the steady work of its length. */
function changed_poll(window: Window, idle: Window, steady: Cost): Cost {
  check_boost(window, idle);
  return each((key) => (cost(window)[key] - window.ms * steady[key]) / window.polls);
}

/** Makes every conn_info answer report other sessions: the first one moves to another exit address. */
async function rotate_sessions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const control = window.__devhost;
    const android = (window as unknown as { Android: { callRpc(v: string, a: string, id: string): void } })
      .Android;
    const sessions = control?.engine().conn_info.sessions ?? [];
    const forward = android.callRpc.bind(android);
    let turn = 0;
    android.callRpc = (verb, args, id) => {
      if (verb === "daemon_rpc" && args.includes("conn_info") && sessions.length > 0) {
        turn += 1;
        const [first, ...rest] = sessions;
        const moved = {
          ...first,
          exit: { ...first.exit, c2e_listen: `203.0.113.${turn % 250}:${40000 + turn}` },
        };
        control?.set_engine({ forced_sessions: [moved, ...rest] });
      }
      forward(verb, args, id);
    };
  });
}

export async function polling_run(
  browser: Browser,
  base: string,
  restored: Record<string, string>,
): Promise<{ figures: PollingRun; windows: Record<string, Window> }> {
  const tab = await open_tab(browser, {
    throttle: 1,
    storage: restored,
    watches: [CONNECT_READY, CONNECTED],
  });
  try {
    await tab.page.goto(devhost_url(base, { exits: 300 }));
    await tab.mark(CONNECT_READY);
    await tab.page.getByRole("button", { name: "Connect", exact: true }).click();
    const pressed = Date.now();
    await tab.mark(CONNECTED);
    const until = (ms: number) => tab.page.waitForTimeout(Math.max(0, pressed + ms - Date.now()));

    // Connect boosts the polls for 10 s.
    await until(1500);
    const boost = await measure_window(tab, BOOST_WINDOW_MS);
    await until(10_500);
    const idle = await measure_window(tab, IDLE_WINDOW_MS);

    // Disconnect and Connect again, for a second boost in which every poll brings changed sessions.
    await rotate_sessions(tab.page);
    await tab.page.getByRole("button", { name: "Disconnect", exact: true }).click();
    await tab.page.getByRole("button", { name: "Connect", exact: true }).click();
    const reconnected = Date.now();
    await tab.page.locator('[data-status="connected"]').waitFor();
    await tab.page.waitForTimeout(Math.max(0, reconnected + 1500 - Date.now()));
    const changing = await measure_window(tab, BOOST_WINDOW_MS);

    const same = unchanged_poll(boost, idle);
    const steady = steady_work(idle, same);
    const moving = changed_poll(changing, idle, steady);
    const scale = boost.ms / idle.ms;
    const figures: PollingRun = {
      conn_same_ms: same.ms,
      conn_same_layouts: same.layouts,
      conn_same_restyles: same.restyles,
      conn_changing_ms: moving.ms,
      conn_changing_layouts: moving.layouts,
      conn_changing_restyles: moving.restyles,
      app_same_ms: steady.ms * APP_STATUS_PERIOD_MS,
      devhost_ms: (boost.share.devhost - scale * idle.share.devhost) / (boost.polls - scale * idle.polls),
    };
    return { figures, windows: { boost, idle, changing } };
  } finally {
    await tab.close();
  }
}
