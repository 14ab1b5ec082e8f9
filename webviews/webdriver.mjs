// A small WebDriver client for the WebKit engines, shaped like the part of puppeteer's page the
// flows use (evaluate, evaluateHandle, $, waitForSelector, type, keyboard.press, screenshot, and
// element handles with click, select and boundingBox), so the same flows drive every engine.
// Scripts run through the driver, never `eval` in the page, so the page's policy stays in force.

import { spawn } from "node:child_process";
import os from "node:os";
import { writeFileSync } from "node:fs";

const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Calls the driver; resolves with the answer's value, rejects with the driver's error message. */
async function call(base, method, path, body) {
  const answer = await fetch(base + path, {
    method,
    headers: body ? { "Content-Type": "application/json" } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  const { value } = await answer.json();
  if (!answer.ok) throw new Error(`${method} ${path}: ${value?.error}: ${value?.message}`);
  return value;
}

/** The process groups of the drivers still running, ended when this process exits or is stopped. */
const running = new Set();
process.once("exit", () => {
  for (const group of running) end_group(group);
});
// Stopped by a signal, the runner still exits through the handler above, with the signal's usual code.
for (const signal of ["SIGINT", "SIGTERM"])
  process.once(signal, () => process.exit(128 + os.constants.signals[signal]));

/** Ends a driver with every process it started: a driver may leave its browser running. */
function end_group(group) {
  running.delete(group);
  try {
    process.kill(-group, "SIGKILL");
  } catch {
    // Already gone.
  }
}

/** Starts `binary` (a WebDriver server) on `port`; resolves once it answers, with a stop function. */
export async function start_driver(binary, port, env) {
  // A group of its own, so that stopping it ends the browser it started too.
  const driver = spawn(binary, [`--port=${port}`], {
    env,
    detached: true,
    stdio: ["ignore", "ignore", "inherit"],
  });
  running.add(driver.pid);
  const base = `http://127.0.0.1:${port}`;
  const end = Date.now() + 15_000;
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`${binary} ended with ${driver.exitCode}`);
    const ready = await call(base, "GET", "/status").then(
      (v) => v.ready,
      () => false,
    );
    if (ready) break;
    if (Date.now() > end) throw new Error(`${binary} did not answer on port ${port}`);
    await sleep(100);
  }
  return { base, stop: () => end_group(driver.pid) };
}

// Wraps a page function so the driver's asynchronous script awaits it and hands back its value.
const wrapped = (fn) =>
  `var done = arguments[arguments.length - 1];
   var args = Array.prototype.slice.call(arguments, 0, -1);
   Promise.resolve().then(function () { return (${fn}).apply(null, args); }).then(
     function (value) { done({ value: value === undefined ? null : value }); },
     function (error) { done({ error: String(error && error.message || error) }); });`;

/** A session of the driver at `base`: a page with puppeteer's shape. */
export async function open_session(base, capabilities) {
  const { sessionId, capabilities: granted } = await call(base, "POST", "/session", {
    capabilities: { alwaysMatch: capabilities },
  });
  const at = `/session/${sessionId}`;
  const session = (method, path, body) => call(base, method, at + path, body);
  const to_driver = (arg) => (arg && arg.__ref ? { [ELEMENT]: arg.__ref } : arg);

  const handle = (ref) => ({
    __ref: ref,
    asElement: () => handle(ref),
    // As puppeteer does: into view when it is not (or its scroller hides it), then a mouse press at
    // its centre.
    async click() {
      const box = await page.evaluate((el) => {
        const centre = (at) => document.elementFromPoint(at.x + at.width / 2, at.y + at.height / 2);
        if (!el.contains(centre(el.getBoundingClientRect())))
          el.scrollIntoView({ block: "center", inline: "center" });
        const { x, y, width, height } = el.getBoundingClientRect();
        return { x: Math.round(x + width / 2), y: Math.round(y + height / 2) };
      }, handle(ref));
      const actions = [
        { type: "pointerMove", x: box.x, y: box.y, origin: "viewport" },
        { type: "pointerDown", button: 0 },
        { type: "pointerUp", button: 0 },
      ];
      await session("POST", "/actions", {
        actions: [{ type: "pointer", id: "mouse", parameters: { pointerType: "mouse" }, actions }],
      });
    },
    boundingBox: () =>
      page.evaluate((el) => {
        const { x, y, width, height } = el.getBoundingClientRect();
        return width || height ? { x, y, width, height } : null;
      }, handle(ref)),
    select: (value) =>
      page.evaluate(
        (select, value) => {
          select.value = value;
          select.dispatchEvent(new Event("input", { bubbles: true }));
          select.dispatchEvent(new Event("change", { bubbles: true }));
        },
        handle(ref),
        value,
      ),
  });
  const key_value = (key) =>
    ({ Escape: "\uE00C", Tab: "\uE004", Enter: "\uE007", Shift: "\uE008" })[key] ?? key;
  // A key held down stays down over later calls, until it is let up.
  const keys = (actions) =>
    session("POST", "/actions", { actions: [{ type: "key", id: "keyboard", actions }] });
  const from_driver = (value) => (value && value[ELEMENT] ? handle(value[ELEMENT]) : value);

  const page = {
    async evaluate(fn, ...args) {
      const answer = await session("POST", "/execute/async", {
        script: wrapped(fn),
        args: args.map(to_driver),
      });
      if (answer?.error) throw new Error(answer.error);
      return from_driver(answer?.value ?? null);
    },
    async evaluateHandle(fn, ...args) {
      const value = await page.evaluate(fn, ...args);
      return { asElement: () => (value && value.__ref ? value : null) };
    },
    async $(selector) {
      const found = await session("POST", "/elements", { using: "css selector", value: selector });
      return found.length ? handle(found[0][ELEMENT]) : null;
    },
    async waitForSelector(selector, { ms = 15_000 } = {}) {
      const end = Date.now() + ms;
      for (;;) {
        const shown = await page.evaluate((s) => {
          const el = document.querySelector(s);
          const box = el?.getBoundingClientRect();
          return Boolean(box && box.width > 0 && box.height > 0);
        }, selector);
        if (shown) return page.$(selector);
        if (Date.now() > end) throw new Error(`timed out waiting for ${selector}`);
        await sleep(50);
      }
    },
    async type(selector, text) {
      const field = await page.$(selector);
      if (!field) throw new Error(`no ${selector} to type into`);
      await session("POST", `/element/${field.__ref}/value`, { text });
    },
    keyboard: {
      press: (key) =>
        keys([
          { type: "keyDown", value: key_value(key) },
          { type: "keyUp", value: key_value(key) },
        ]),
      down: (key) => keys([{ type: "keyDown", value: key_value(key) }]),
      up: (key) => keys([{ type: "keyUp", value: key_value(key) }]),
    },
    goto: (url) => session("POST", "/url", { url }),
    set_window: (width, height) => session("POST", "/window/rect", { width, height }),
    async screenshot({ path }) {
      writeFileSync(path, Buffer.from(await session("GET", "/screenshot"), "base64"));
    },
    version: granted.browserVersion,
    close: () => session("DELETE", "").catch(() => {}),
  };
  return page;
}
