import { spawn, type ChildProcess } from "node:child_process";
import { createServer, type Server } from "node:http";
import { createServer as createNetServer } from "node:net";
import { readFile, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";

// The two pages under test: the interface served by the simulated host, and the baseline page.

export interface Served {
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

async function free_port(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/**
 * Starts `node devhost/serve.mjs` as if `site` were the project folder (so it serves
 * `site/htmlbuild`) on a free port, and completes once it prints its address.
 */
export async function serve_devhost(site: string): Promise<Served> {
  const port = await free_port();
  const args = ["--preserve-symlinks", "--preserve-symlinks-main", join(site, "devhost/serve.mjs")];
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: site,
    // The host's script lean: on a phone the host is native and costs the page's thread nothing.
    env: { ...process.env, PORT: String(port), DEVHOST_LEAN: "1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`devhost did not start in 60 s\n${errors}`)), 60_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes(`:${port}/`)) {
        clearTimeout(timer);
        done();
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`devhost exited with ${code}\n${errors}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once("exit", () => done());
        child.kill("SIGTERM");
      }),
  };
}

/** Serves a built folder as it is, with the same no-store answers as the devhost. */
export async function serve_static(dir: string): Promise<Served> {
  const base = resolve(dir);
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const file = resolve(base, "." + (path === "/" ? "/index.html" : decodeURIComponent(path)));
    const inside = file === base || file.startsWith(base + sep);
    void (async () => {
      if (!inside || !(await stat(file).catch(() => null))?.isFile()) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
        "Cache-Control": "no-store",
      });
      res.end(await readFile(file));
    })();
  });
  const port = await free_port();
  await new Promise<void>((done) => server.listen(port, "127.0.0.1", done));
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
