import type { Watch } from "./page_marks";

// What the harness opens: addresses, seeded storage and the elements that mark a screen as ready.

/** The devhost's secret of its paid account (devhost/scenarios.ts). */
export const PLUS_SECRET = "827182818284590452353602";

/** Local storage of a user who has seen the one-time notices, as raw JSON texts. */
export const SEEN_NOTICES: Record<string, string> = {
  seen_data_collection_1: "true",
  seen_direct_prompt_1: "true",
};

export const SIGNED_IN: Record<string, string> = { ...SEEN_NOTICES, secret: JSON.stringify(PLUS_SECRET) };

/** The address of the devhost page with a scenario query; latency 0 unless the query sets it. */
export function devhost_url(base: string, query: Record<string, string | number> = {}): string {
  const params = new URLSearchParams({ latency: "0" });
  for (const [key, value] of Object.entries(query)) params.set(key, String(value));
  return `${base}?${params}`;
}

/** The texts of the simulated host for a worker thread: the page's side and the worker's script. */
export interface WorkerHost {
  page: string;
  worker: string;
}

/** Where the worker's script is served over http (devhost/serve.mjs). */
const WORKER_PATH = "/__devhost/host-worker.js";

/**
 * An init script that gives the page the simulated host on a worker thread, as a phone's host works
 * beside the page (devhost/worker_page.ts). Over http the worker loads from the devhost's address;
 * a page opened from file:// may not load one, so it gets the script's text.
 */
export function worker_host_script(host: WorkerHost, from_file: boolean): string {
  const source = from_file ? { code: host.worker } : { url: WORKER_PATH };
  return `${host.page}\nVelkWorkerHost.install_worker_host(${JSON.stringify(source)});\n`;
}

export const LOGIN_READY: Watch = { name: "login", selector: "form button[type=submit]", enabled: true };
export const CONNECT_READY: Watch = { name: "connect", selector: "button", text: "Connect", enabled: true };
export const CONNECTED: Watch = { name: "connected", selector: '[data-status="connected"]' };
