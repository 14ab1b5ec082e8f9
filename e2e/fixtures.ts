import { test as base, expect, type Locator, type Page } from "@playwright/test";
import { ACCOUNT_SECRETS } from "../devhost/scenarios";

// Helpers for browser flows against the page served with the simulated host (devhost/).
// `window.__devhost` (see devhost/README.md) is there for anything these do not cover.

export { expect };

/**
 * For flows whose pages start the engine, account and news fetches at once, or load many pages at a
 * time: on a busy machine that takes longer than the usual five seconds.
 */
export const slow_expect = expect.configure({ timeout: 15_000 });

/** The devhost's account secrets by name (the same as `window.__devhost.accounts`). */
export const accounts = ACCOUNT_SECRETS;

/** One host call as the devhost logged it. */
export interface HostCall {
  seq: number;
  load: number;
  verb: string;
  args: unknown[];
  method?: string;
  broker_method?: string;
}

export type Query = string | Record<string, string | number | string[]>;

export interface OpenOptions {
  /** Signs in as this account: adds it to the query and stores its secret before the first load. */
  account?: Exclude<keyof typeof accounts, "legacy_replacement">;
  /** The scenario, e.g. "account=plus&fail=broker" or {latency: 0, fail: ["lan", "status"]}. */
  query?: Query;
  /** Local storage before the first load, each value stored as its JSON text (as the app's settings are). */
  storage?: Record<string, unknown>;
  /** Local storage before the first load, stored as given. */
  raw_storage?: Record<string, string>;
  /** Wait until the page has its gate (default true). */
  wait_for_gate?: boolean;
}

function query_text(query: Query | undefined): string {
  if (query === undefined) return "";
  if (typeof query === "string") return query.replace(/^\?/, "");
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    params.set(key, Array.isArray(value) ? value.join(",") : String(value));
  }
  return params.toString();
}

/**
 * Opens the app with a scenario. The storage is written before the page's scripts run on the first
 * load only, so reloads keep whatever the app wrote since.
 */
export async function open_app(page: Page, options: OpenOptions = {}): Promise<void> {
  const storage = options.account
    ? { secret: accounts[options.account], ...options.storage }
    : options.storage;
  const seed: Record<string, string> = { ...options.raw_storage };
  for (const [key, value] of Object.entries(storage ?? {})) seed[key] = JSON.stringify(value);
  if (Object.keys(seed).length > 0) {
    await page.addInitScript((entries: Record<string, string>) => {
      try {
        if (sessionStorage.getItem("e2e-storage-seeded") !== null) return;
        sessionStorage.setItem("e2e-storage-seeded", "1");
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      } catch {
        // A page without storage (about:blank) has nothing to seed.
      }
    }, seed);
  }
  const query = [options.account ? `account=${options.account}` : "", query_text(options.query)]
    .filter(Boolean)
    .join("&");
  await page.goto(query ? `/?${query}` : "/");
  if (options.wait_for_gate !== false) await gate_ready(page);
}

export interface SignInOptions extends Pick<OpenOptions, "storage" | "raw_storage"> {
  /** The scenario; by default the host answers at once ("latency=0"). */
  query?: Query;
  /** The stored language (default "en"). */
  lang?: string;
}

/**
 * Opens the app signed in as this account (its secret stored, not named in the query), in the stored
 * language, with the upgrade wizard already seen.
 */
export async function sign_in(
  page: Page,
  account: keyof typeof accounts,
  options: SignInOptions = {},
): Promise<void> {
  await open_app(page, {
    query: options.query ?? "latency=0",
    storage: {
      secret: accounts[account],
      wizardddd: false,
      "language-new-6": options.lang ?? "en",
      ...options.storage,
    },
    raw_storage: options.raw_storage,
  });
}

/** Opens the settings screen from the app bar; completes with the screen once it shows. */
export async function open_settings(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  const settings = page.getByRole("dialog", { name: "Settings" });
  await expect(settings.getByText("Language", { exact: true })).toBeVisible();
  return settings;
}

/** Opens the payments popup from the plan card and goes on to the unlimited plan's prices. */
export async function open_price_list(page: Page): Promise<Locator> {
  await page.locator("main .card").first().getByRole("button").click();
  const popup = page.getByRole("dialog", { name: "Add Plus time" });
  await popup.getByText("Unlimited", { exact: true }).click();
  return popup;
}

/** The main screen, known by its Connect button. */
export const main_screen = (page: Page): Locator =>
  page.getByRole("button", { name: "Connect", exact: true });

/** A button by its whole name, or by a pattern. */
export const button = (where: Page | Locator, name: string | RegExp): Locator =>
  where.getByRole("button", { name, exact: typeof name === "string" });

/** A screen's title. */
export const heading = (page: Page, name: string): Locator => page.getByRole("heading", { name, level: 1 });

/** A local-storage entry's text as stored, or null. */
export const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), key);

/** An account secret as the app shows it: its digits in groups of four. */
export const grouped = (secret: string): string => secret.replace(/(\d{4})(?=\d)/g, "$1 ");

/** Completes once the page has `NATIVE_GATE`. */
export async function gate_ready(page: Page): Promise<void> {
  // A fixed interval rather than animation frames, which a busy machine may hold back.
  await page.waitForFunction(() => window.NATIVE_GATE !== undefined, undefined, { polling: 50 });
}

/** The host calls so far, optionally of one verb and, for daemon_rpc, one engine method. */
export function host_calls(page: Page, verb?: string, method?: string): Promise<HostCall[]> {
  return page.evaluate(([v, m]) => window.__devhost!.calls(v, m), [verb, method] as const);
}

export interface CallMatch {
  /** daemon_rpc only: the engine method. */
  method?: string;
  /** broker_rpc only: the broker method. */
  broker_method?: string;
  /** Wait for this many matching calls (default 1). */
  count?: number;
}

/** Waits until the host has been called so; completes with the matching calls. */
export async function wait_for_call(page: Page, verb: string, match: CallMatch = {}): Promise<HostCall[]> {
  const handle = await page.waitForFunction(
    ({ verb, method, broker_method, count }) => {
      const found = window
        .__devhost!.calls(verb, method)
        .filter((c) => broker_method === undefined || c.broker_method === broker_method);
      return found.length >= count ? found : null;
    },
    { verb, method: match.method, broker_method: match.broker_method, count: match.count ?? 1 },
    { polling: 50 },
  );
  return (await handle.jsonValue()) as HostCall[];
}

/** Switches the host's faults to exactly these (see devhost/README.md for the names). */
export async function set_faults(page: Page, faults: string[]): Promise<void> {
  await page.evaluate((list) => window.__devhost!.set_faults(list as never), faults);
}

/**
 * Every address but data: and this machine's (127.0.0.1, localhost). A pattern rather than a function,
 * so that the browser holds back only these requests: a function would have every request of every
 * page wait for this process to look at it.
 */
const OUTSIDE =
  /^(?!data:|[a-z][a-z\d+.-]*:\/\/(?:[^/?#@]*@)?(?:127\.0\.0\.1|localhost)(?::\d*)?(?:[/?#]|$))/i;

/** Playwright's test, with every address outside this machine answered by a stand-in page. */
export const test = base.extend({
  context: async ({ context }, use) => {
    await context.route(OUTSIDE, (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/html",
        body: "<!doctype html><title>Outside page</title><p>Opened outside the app.</p>",
      }),
    );
    await use(context);
  },
});

/** Records the text of every toast that appears, so a second one is caught even after it vanished. */
export async function record_toasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains("alert")) seen.push(node.innerText);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The texts of the toasts seen since `record_toasts`, in order. */
export const toasts_seen = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
