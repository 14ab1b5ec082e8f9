import { execFileSync } from "node:child_process";
import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";

// Browser flows against the built page served with the simulated host (devhost/serve.mjs).
// `npm test` builds the page before it runs these.

/** A port nobody listens on now; kept in the environment so the workers see the same one. */
function free_port(): string {
  const probe =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ["-e", probe], { encoding: "utf8" }).trim();
}

process.env.DEVHOST_PORT ||= free_port();
const port = process.env.DEVHOST_PORT;
const base_url = `http://127.0.0.1:${port}`;

const chromium_args = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];
if (process.getuid?.() === 0) chromium_args.unshift("--no-sandbox");

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  // One per core this process may run on: the flows spend much of their time waiting on the page's
  // timers and the simulated host's delays, so as many workers as cores finish well before half as many.
  workers: availableParallelism(),
  retries: 0,
  reporter: "list",
  use: {
    baseURL: base_url,
    viewport: { width: 360, height: 640 },
    browserName: "chromium",
    launchOptions: {
      executablePath: process.env.CHROME_PATH || "/usr/bin/chromium",
      args: chromium_args,
    },
  },
  webServer: {
    // exec: the server is the runner's own child, so that it sees the runner end (see serve.mjs).
    command: "exec node devhost/serve.mjs",
    url: `${base_url}/`,
    env: { PORT: port },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
