// Serves the built page with the simulated host: bundles devhost/entry.ts into
// .devhost-build/devhost.js, then serves htmlbuild/ on 127.0.0.1 with the devhost script added to
// index.html ahead of the page's bundle. PORT sets the port (default 4173). DEVHOST_PRELUDE names a
// script placed ahead of even the devhost's (the web-view flows' error recorder). DEVHOST_LEAN=1
// builds the script minified, without its source map and with V8's hint to compile it as it streams
// in: the bench's setting, since a phone's host costs the page's thread nothing at start-up. It
// also builds the host for a worker thread (worker_page.ts and worker_entry.ts): an index.html asked
// for with host=worker in its query comes as built, and the harness runs that host before the page.

import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { extname, join, normalize, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { compile_hint_plugin } from "../build/compile_hint_plugin.mjs";

const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
const page_dir = join(root, "htmlbuild");
const out_dir = join(root, ".devhost-build");
const DEVHOST_PATH = "/__devhost/devhost.js";
const WORKER_PATH = "/__devhost/host-worker.js";
const PRELUDE_PATH = "/__devhost/prelude.js";
const prelude = process.env.DEVHOST_PRELUDE || null;
const lean = process.env.DEVHOST_LEAN === "1";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".yaml": "text/yaml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ico": "image/x-icon",
};

if (!existsSync(join(page_dir, "index.html"))) {
  console.error("htmlbuild/index.html is missing: run `npm run build` first.");
  process.exit(1);
}

/** Bundles one devhost entry into out_dir as a classic script. */
async function bundle(entry, file_name, name, empty = false) {
  await build({
    configFile: false,
    root,
    logLevel: "warn",
    publicDir: false,
    plugins: lean ? [compile_hint_plugin()] : [],
    build: {
      outDir: out_dir,
      emptyOutDir: empty,
      target: "es2020",
      minify: lean,
      sourcemap: lean ? false : "inline",
      lib: { entry: join(root, entry), formats: ["iife"], name, fileName: () => file_name },
    },
  });
}

await bundle("devhost/entry.ts", "devhost.js", "VelkDevhost", true);
if (lean) {
  await bundle("devhost/worker_entry.ts", "host-worker.js", "VelkHostWorker");
  await bundle("devhost/worker_page.ts", "host-page.js", "VelkWorkerHost");
}

// The page as built when the server started, served while a rebuild in the same tree has emptied
// htmlbuild/ (a build writes the bundle first and the bridge after it).
const started_with = new Map();
for (const entry of readdirSync(page_dir, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile()) continue;
  const file = join(entry.parentPath ?? entry.path, entry.name);
  started_with.set(relative(page_dir, file), readFileSync(file));
}

/** The file's current text, else its text at start-up, else null. */
async function page_bytes(file) {
  if ((await stat(file).catch(() => null))?.isFile()) return readFile(file);
  return started_with.get(relative(page_dir, file)) ?? null;
}

/** The page with the devhost script placed before its first script, so it runs first. */
function with_devhost(html) {
  const tag =
    (prelude ? `<script src="${PRELUDE_PATH}"></script>` : "") + `<script src="${DEVHOST_PATH}"></script>`;
  const at = html.search(/<script\b/i);
  if (at >= 0) return html.slice(0, at) + tag + "\n    " + html.slice(at);
  return html.replace(/<\/head>/i, `  ${tag}\n  </head>`);
}

/** The file under htmlbuild/ for a request path, or null when it would lie outside it. */
function page_file(pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const path = resolve(page_dir, "." + normalize(decoded === "/" ? "/index.html" : decoded));
  return path === page_dir || path.startsWith(page_dir + sep) ? path : null;
}

function send(res, status, type, body) {
  res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store" });
  res.end(body);
}

const server = createServer(async (req, res) => {
  if (req.method !== "GET" && req.method !== "HEAD")
    return send(res, 405, "text/plain", "Method not allowed");
  const { pathname, searchParams } = new URL(req.url ?? "/", "http://127.0.0.1");
  try {
    if (pathname === DEVHOST_PATH) {
      return send(res, 200, TYPES[".js"], await readFile(join(out_dir, "devhost.js")));
    }
    if (lean && pathname === WORKER_PATH) {
      return send(res, 200, TYPES[".js"], await readFile(join(out_dir, "host-worker.js")));
    }
    if (prelude && pathname === PRELUDE_PATH) return send(res, 200, TYPES[".js"], await readFile(prelude));
    const file = page_file(pathname);
    const bytes = file && (await page_bytes(file));
    if (!bytes) return send(res, 404, "text/plain", "Not found");
    if (file === join(page_dir, "index.html")) {
      const html = bytes.toString("utf8");
      return send(
        res,
        200,
        TYPES[".html"],
        searchParams.get("host") === "worker" ? html : with_devhost(html),
      );
    }
    return send(res, 200, TYPES[extname(file)] ?? "application/octet-stream", bytes);
  } catch (failure) {
    return send(res, 500, "text/plain", String(failure));
  }
});

// Ends with the process that started it: a test run stopped outright leaves no server behind.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.exit(0);
}, 1000).unref();

const port = Number(process.env.PORT || 4173);
server.listen(port, "127.0.0.1", () => {
  console.log(`Velk devhost: http://127.0.0.1:${port}/`);
});
