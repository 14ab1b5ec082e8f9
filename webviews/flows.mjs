import {
  at_rest,
  choose,
  contrast_problems,
  first_paint_problems,
  gap_problems,
  control,
  look_problems,
  press,
  shows,
  until,
} from "./page_kit.mjs";

// The flows each engine goes through. `shot(name)` saves a screenshot of the screen as it is and
// checks its look.

const SECRET_FIELD = "form input";
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const dialog_open = (page, title) =>
  until(
    page,
    `the dialog "${title}"`,
    (t) =>
      [...document.querySelectorAll("[role=dialog]")].some(
        (d) => (d.getAttribute("aria-label") || "").trim() === t,
      ),
    [title],
  );
const dialog_closed = (page, title) =>
  until(
    page,
    `the dialog "${title}" to close`,
    (t) =>
      ![...document.querySelectorAll("[role=dialog]")].some(
        (d) => (d.getAttribute("aria-label") || "").trim() === t,
      ),
    [title],
  );

/** The titles of the dialogs on screen, the top one last. */
const open_dialogs = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("[role=dialog]")]
      .filter((d) => d.getBoundingClientRect().width > 0)
      .map((d) => {
        const by = d.getAttribute("aria-labelledby");
        const title = (by ? document.getElementById(by)?.textContent : d.getAttribute("aria-label")) || "";
        return title.replace(/\s+/g, " ").trim();
      }),
  );

/**
 * Answers each popup of `answers` (title: the button to press, the screenshot to take) as it comes,
 * in any order, until every one has come and gone and no dialog is left.
 */
async function answer_popups(page, shot, answers) {
  const waiting = new Set(Object.keys(answers));
  let end = Date.now() + 15_000;
  for (;;) {
    const open = await open_dialogs(page);
    const top = open.at(-1);
    if (top && waiting.has(top)) {
      waiting.delete(top);
      await shot(answers[top].shot);
      await press(page, answers[top].button, { within: top });
      while ((await open_dialogs(page)).includes(top)) {
        if (Date.now() > end) throw new Error(`timed out waiting for the popup "${top}" to close`);
        await sleep(50);
      }
      end = Date.now() + 15_000;
    } else if (!waiting.size && !open.length) return;
    else if (top && !waiting.has(top)) throw new Error(`an unexpected popup "${top}"`);
    if (Date.now() > end) throw new Error(`timed out waiting for ${[...waiting].join(", ")}`);
    await sleep(50);
  }
}

async function close_popup(page, title) {
  await page.keyboard.press("Escape");
  await dialog_closed(page, title);
}

async function log_in(page, secret, shot) {
  await page.waitForSelector(SECRET_FIELD, { visible: true });
  await shot("login");
  await page.type(SECRET_FIELD, secret);
  await press(page, "Log in");
  await control(page, "Connect");
}

async function connect_and_disconnect(page, shot) {
  await press(page, "Connect");
  await control(page, /My network allows VPNs/);
  await shot("connect-prompt", { contrast: "[role=dialog]" });
  await press(page, /My network allows VPNs/);
  await control(page, "Disconnect");
  await shot("main-connected");
  await press(page, "Disconnect");
  await control(page, "Connect");
}

/** Log in, connect and disconnect: what every engine must do, from any origin. */
export async function start_and_connect(page, { secret, shot }) {
  await log_in(page, secret, shot);
  await shot("main");
  await connect_and_disconnect(page, shot);
}

/** Every screen and flow of the app. */
export async function whole_app(page, { secret, shot }) {
  // A plan that does not renew, so the plan card offers to add time.
  await page.evaluate(() => window.__devhost.set_account("plus", { recurring: false }));
  await log_in(page, secret, shot);
  await shot("main");
  await connect_and_disconnect(page, shot);

  // Change the exit: the button of the connection panel that carries the status dot.
  const exit_button = await page.evaluateHandle(() =>
    document.querySelector("[data-status]")?.closest("button"),
  );
  await at_rest(page, exit_button.asElement());
  await exit_button.asElement().click();
  await dialog_open(page, "Select exit server");
  await shot("exit-selection");
  await press(page, /Japan Tokyo/, { within: "Select exit server" });
  await dialog_closed(page, "Select exit server");
  await until(page, "Tokyo as the exit", () =>
    document.querySelector("[data-status]")?.closest("button")?.textContent.includes("Tokyo"),
  );

  await press(page, "Settings");
  await dialog_open(page, "Settings");
  await shot("settings");
  const switched = await page.evaluate(() => {
    const box = document.querySelector("[role=dialog] input[type=checkbox]:not(:disabled)");
    if (!box) return null;
    const before = box.checked;
    box.scrollIntoView({ block: "center" });
    const knob = getComputedStyle(box, "::before");
    return { before, id: box.id, knob: parseFloat(knob.width) * parseFloat(knob.height) };
  });
  if (!switched) throw new Error("the settings have no switch to change");
  // Without its knob a switch would tell on from off by colour alone.
  if (!(switched.knob > 0)) throw new Error("the settings' switch draws no knob");
  const box = await page.$("[role=dialog] input[type=checkbox]:not(:disabled)");
  await at_rest(page, box);
  await box.click();
  await until(
    page,
    "the switch to change",
    (b) => document.querySelector("[role=dialog] input[type=checkbox]:not(:disabled)").checked !== b,
    [switched.before],
  );
  await choose(page, "Theme", "dark", { within: "Settings" });
  await until(page, "the dark theme", () => document.body.classList.contains("dark-theme"));
  await shot("settings-dark");
  await choose(page, "Theme", "light", { within: "Settings" });
  await until(page, "the light theme", () => document.body.classList.contains("light-theme"));
  await choose(page, "Language", "fa", { within: "Settings" });
  await until(page, "right to left", () => document.documentElement.dir === "rtl");
  await dialog_open(page, "تنظیمات");
  await shot("settings-fa");
  await close_popup(page, "تنظیمات");
  await until(page, "the logo at the right", () => {
    const logo = document.querySelector("img[alt]");
    return logo && logo.getBoundingClientRect().left > window.innerWidth / 2;
  });
  await shot("main-fa");
  await press(page, "تنظیمات");
  await dialog_open(page, "تنظیمات");
  await choose(page, "زبان", "en", { within: "تنظیمات" });
  await until(page, "left to right", () => document.documentElement.dir === "ltr");
  await close_popup(page, "Settings");

  const plan = await page.$("main .card button");
  if (!plan) throw new Error("the plan card has no button");
  await at_rest(page, plan);
  await plan.click();
  await dialog_open(page, "Add Plus time");
  await until(page, "the prices", () => !document.querySelector("[role=dialog] progress"));
  await shot("payments");
  await close_popup(page, "Add Plus time");

  await press(page, "Account");
  await dialog_open(page, "Account");
  await shot("account");
  await close_popup(page, "Account");

  // Chinese last: its texts need the CJK fonts (see the README), which the pictures show.
  await press(page, "Settings");
  await dialog_open(page, "Settings");
  await choose(page, "Language", "zh-CN", { within: "Settings" });
  await until(page, "the Chinese texts", () => document.body.lang === "zh-CN");
  await shot("settings-zh");
  await page.keyboard.press("Escape");
  await until(page, "the settings to close", () => document.querySelectorAll("[role=dialog]").length === 0);
  await shot("main-zh");
}

/**
 * The main screens for a user who chose the dark theme and Persian: the page opens anew with both
 * stored, so its first paint is theirs; log-in, the main screen, settings and payments.
 */
export async function dark_persian(page, { secret, shot }) {
  await page.evaluate(() => window.__devhost.set_account("plus", { recurring: false }));
  const address = await page.evaluate(() => {
    localStorage.setItem("lightdark2", JSON.stringify("dark"));
    localStorage.setItem("language-new-6", JSON.stringify("fa"));
    return location.href;
  });
  await page.goto(address, { waitUntil: "load" });
  await until(page, "the dark theme, right to left", () => {
    const root = document.documentElement;
    return root.dataset.theme === "dark-theme" && root.dir === "rtl";
  });
  await page.waitForSelector(SECRET_FIELD, { visible: true });
  await shot("login");
  await page.type(SECRET_FIELD, secret);
  const submit = await page.$("form button[type=submit]");
  await at_rest(page, submit);
  await submit.click();
  await until(page, "the plan card", () => !!document.querySelector("main .card button"));
  await shot("main");
  await press(page, "تنظیمات");
  await dialog_open(page, "تنظیمات");
  await shot("settings");
  await close_popup(page, "تنظیمات");
  const plan_button = await page.$("main .card button");
  await at_rest(page, plan_button);
  await plan_button.click();
  await until(page, "the prices", () => {
    const dialog = document.querySelector("[role=dialog]");
    return dialog && !dialog.querySelector("progress");
  });
  await shot("payments");
}

/** Registration of a new account, then its first log-in. */
export async function register(page, { shot }) {
  await page.waitForSelector(SECRET_FIELD, { visible: true });
  await press(page, "Register");
  await dialog_open(page, "Register");
  await shows(page, /\b8\d{3}( \d{4}){5}\b/, 30_000);
  await shot("register");
  await press(page, "Log in", { within: "Register" });
  await control(page, "Connect");
}

export { contrast_problems, first_paint_problems, gap_problems, look_problems };

/**
 * The iOS host's own flow: its data-collection notice, the store subscription with its price,
 * bought with one call to the host, and the plan card after it.
 */
export async function ios_host(page, { secret, shot }) {
  await log_in(page, secret, shot);
  // A free account on iOS meets all three, in whichever order they come.
  await answer_popups(page, shot, {
    "Free Plus!": { button: "Use later", shot: "free-voucher" },
    "Data collection": { button: "I understand and agree", shot: "data-collection" },
    "Get the full Velk experience": { button: "Not now", shot: "upgrade" },
  });
  const plan = await page.$("main .card button");
  if (!plan) throw new Error("the plan card has no button");
  await at_rest(page, plan);
  await plan.click();
  await dialog_open(page, "Velk Plus");
  const buy = await control(page, "Continue - $4.99 / month", { within: "Velk Plus" });
  await until(page, "the store price to enable the purchase", (button) => !button.disabled, [buy]);
  await shot("subscription");
  await at_rest(page, buy);
  await buy.click();
  await dialog_closed(page, "Velk Plus");
  const purchases = await page.evaluate(() => window.__devhost.calls("start_native_payment").length);
  if (purchases !== 1) throw new Error(`the purchase asked the host ${purchases} times, not once`);
  await until(page, "the plan card to offer managing the plan", () =>
    document.querySelector("main .card")?.textContent.includes("Manage"),
  );
  await shot("plan-bought");

  // iOS zooms into a focused field under 16 px. The engine here is not iOS, so the sheet's iOS-only
  // rules are put in force at their own place in the sheet, meeting the cascade they meet there.
  await press(page, "Settings");
  await dialog_open(page, "Settings");
  const small = await page.evaluate(() => {
    const ios_rules = [];
    const walk = (list) => {
      for (const rule of list) {
        if (rule.conditionText?.includes("-webkit-touch-callout")) ios_rules.push(rule);
        else if (rule.cssRules) walk(rule.cssRules);
      }
    };
    for (const sheet of document.styleSheets) walk(sheet.cssRules);
    for (const rule of ios_rules) {
      const parent = rule.parentRule ?? rule.parentStyleSheet;
      const at = [...parent.cssRules].indexOf(rule) + 1;
      for (const inner of [...rule.cssRules].reverse()) parent.insertRule(inner.cssText, at);
    }
    const fields = [...document.querySelectorAll("[role=dialog] :is(input:not([type=checkbox]), select)")];
    if (!fields.length) return ["the settings have no fields"];
    return fields
      .map((field) => [field.id || field.type, parseFloat(getComputedStyle(field).fontSize)])
      .filter(([, size]) => !(size >= 16))
      .map(([name, size]) => `the field ${name} is set in ${size}px on iOS`);
  });
  if (small.length) throw new Error(small.join("; "));
}

/**
 * The two popups an expiring account meets after log-in, one over the other: Tab moves among the
 * top one's controls and never into the one below it (engines before `inert` have it polyfilled).
 */
export async function stacked_popups(page, { secret, shot }) {
  await log_in(page, secret, shot);
  await until(page, "two popups", () => document.querySelectorAll("[role=dialog]").length === 2);
  await shot("stacked-popups");
  // Backwards once round the page, until the focus is back where it started: the popups below
  // are reached on the way unless they are inert.
  const start = await page.evaluateHandle(() => document.activeElement);
  for (let press = 0; press < 80; press++) {
    await page.keyboard.down("Shift");
    await page.keyboard.press("Tab");
    await page.keyboard.up("Shift");
    const now = await page.evaluate((start) => {
      const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest("[role=dialog]");
      const below = document.activeElement?.closest("[role=dialog]");
      return {
        strayed: below && below !== top ? below.getAttribute("aria-label") : null,
        back: document.activeElement === start,
      };
    }, start.asElement());
    if (now.strayed) throw new Error(`Tab reached into the popup "${now.strayed}" below the top one`);
    if (now.back) return;
  }
}
