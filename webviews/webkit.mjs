// The WebKit engines the web-view check runs on, standing for the iOS host's WKWebView: WebKitGTK
// (about the engine of current iOS) in a bare view of our own on a virtual X display, and WPE
// WebKit (about iOS 16) in its own headless browser, its view made phone-sized by a tiny library
// of our own. Both come from Debian packages (webkit2gtk-driver, wpewebkit-driver; .ci/run
// installs them) and are driven over WebDriver.

import { execFileSync, spawn } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import { CACHE } from "./engines.mjs";

const here = fileURLToPath(new URL(".", import.meta.url));

/** The first `/usr/lib/<arch>/<path>` that exists, else null. */
function lib_file(path) {
  const arch = readdirSync("/usr/lib").filter((name) => name.endsWith("-linux-gnu"));
  return arch.map((name) => join("/usr/lib", name, path)).find((file) => existsSync(file)) ?? null;
}

const on_path = (binary) =>
  (process.env.PATH ?? "").split(":").some((dir) => dir && existsSync(join(dir, binary)));

/** The size-giving library for WPE's view (wpe_view_size.c), built once into the cache folder. */
function wpe_view_size() {
  const library = join(CACHE, "wpe-view-size.so");
  if (!existsSync(library)) {
    mkdirSync(CACHE, { recursive: true });
    execFileSync("cc", ["-shared", "-fPIC", "-O2", "-o", library, join(here, "wpe_view_size.c"), "-ldl"]);
  }
  return library;
}

// Each engine at the size of an iPhone of its time; `environment` is what its driver runs with.
export const WEBKIT_ENGINES = [
  {
    major: "webkitgtk",
    name: "WebKitGTK",
    driver: "WebKitWebDriver",
    display: true,
    window: { width: 390, height: 844 },
    environment: () => ({}),
    capabilities: () => ({
      "webkitgtk:browserOptions": { binary: join(here, "gtk_webview.py"), args: ["--automation"] },
    }),
  },
  {
    major: "wpe",
    name: "WPE WebKit",
    driver: "WPEWebDriver",
    display: false,
    window: null,
    environment: () => ({ LD_PRELOAD: wpe_view_size(), VELK_VIEW_WIDTH: "375", VELK_VIEW_HEIGHT: "667" }),
    capabilities: () => ({
      "wpe:browserOptions": {
        binary: lib_file("wpe-webkit-1.1/MiniBrowser"),
        args: ["--automation", "--headless"],
      },
    }),
  },
];

/** Why `engine` cannot run on this machine, or null when it can. */
export function webkit_missing(engine) {
  if (!on_path(engine.driver)) return `${engine.driver} is not installed`;
  if (engine.display && !on_path("Xvfb")) return "Xvfb is not installed";
  if (engine.major === "wpe" && !lib_file("wpe-webkit-1.1/MiniBrowser"))
    return "the WPE WebKit browser is not installed";
  if (engine.major === "wpe" && !on_path("cc")) return "a C compiler (cc) is not installed";
  return null;
}

/** Starts a virtual X display on a free number; resolves with its name and a stop function. */
export function start_display() {
  return new Promise((resolve, reject) => {
    const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "inherit", "pipe"],
    });
    server.on("error", reject);
    server.on("exit", (code) => reject(new Error(`Xvfb ended with ${code}`)));
    server.stdio[3].on("data", (chunk) => {
      const number = String(chunk).trim();
      if (number) resolve({ display: `:${number}`, stop: () => server.kill() });
    });
  });
}

/** The page's files with `scripts` placed ahead of its own, in `html` (an index.html). */
export function with_first_scripts(html, scripts) {
  const tags = scripts.map((src) => `<script src="${src}"></script>`).join("\n    ");
  const at = html.search(/<script\b/i);
  if (at < 0) throw new Error("index.html has no script");
  return html.slice(0, at) + tags + "\n    " + html.slice(at);
}

/**
 * A copy of the built page for a file:// run, with the recorder and the simulated host ahead of the
 * page's scripts (what a host's document-start scripts would be); resolves with its index.html.
 */
export function file_page(build_dir, devhost_file) {
  const dir = mkdtempSync(join(tmpdir(), "velk-file-page-"));
  cpSync(build_dir, dir, { recursive: true });
  writeFileSync(join(dir, "webview-recorder.js"), readFileSync(join(here, "recorder.js")));
  writeFileSync(join(dir, "devhost.js"), readFileSync(devhost_file));
  const html = readFileSync(join(dir, "index.html"), "utf8");
  writeFileSync(join(dir, "index.html"), with_first_scripts(html, ["./webview-recorder.js", "./devhost.js"]));
  return { dir, index: join(dir, "index.html") };
}
