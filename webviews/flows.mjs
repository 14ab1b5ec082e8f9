import { at_rest, choose, control, look_problems, press, shows, until } from "./page_kit.mjs";

// The flows each engine goes through. `shot(name)` saves a screenshot of the screen as it is and
// checks its look. Chromium 83 has only to start and let the user log in, connect and disconnect.

const SECRET_FIELD = "form input";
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

export { look_problems };
