// What the web-view flows do to a page: find controls by their accessible name and press them with
// the mouse, wait for a state, and check that the style sheet was read and the layout fills the
// phone. Everything runs through the debugging protocol, never `eval` in the page, so the page's
// policy stays in force.

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `probe` in the page until it gives a truthy value; fails naming `what` after `ms`. */
export async function until(page, what, probe, args = [], ms = 15_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await page.evaluate(probe, ...args).catch(() => null);
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

// In the page: the visible control named `name` (its aria-label, its text or its label's text),
// inside the visible dialog titled `within` when given.
function find_control(name, is_pattern, within, kind) {
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== "hidden";
  };
  const text = (el) => (el.getAttribute("aria-label") || el.textContent || "").replace(/\s+/g, " ").trim();
  const wanted = (t) => (is_pattern ? new RegExp(name).test(t) : t === name);
  let scope = document;
  if (within) {
    scope = [...document.querySelectorAll("[role=dialog],[role=alertdialog],dialog")].find((d) => {
      const by = d.getAttribute("aria-labelledby");
      const title = (by ? document.getElementById(by)?.textContent : d.getAttribute("aria-label")) || "";
      return visible(d) && title.replace(/\s+/g, " ").trim() === within;
    });
    if (!scope) return null;
  }
  const selector = kind === "select" ? "select" : "button,[role=button],a[href],input[type=checkbox]";
  const labelled = (el) => {
    const label = el.id ? document.querySelector(`label[for="${el.id}"]`) : el.closest("label");
    return label ? wanted(text(label)) : false;
  };
  return (
    [...scope.querySelectorAll(selector)].find((el) => visible(el) && (wanted(text(el)) || labelled(el))) ||
    null
  );
}

/** The control named `name` (text or RegExp), once it is visible. */
export async function control(page, name, { within, kind, ms } = {}) {
  const args = [
    name instanceof RegExp ? name.source : name,
    name instanceof RegExp,
    within ?? null,
    kind ?? null,
  ];
  await until(page, `"${name}"${within ? ` in "${within}"` : ""}`, find_control, args, ms);
  return (await page.evaluateHandle(find_control, ...args)).asElement();
}

/** Waits until the element stays at one place for 100 ms: a popup that slides in has arrived. */
export async function at_rest(page, handle) {
  let before = "";
  for (let i = 0; i < 50; i++) {
    const box = JSON.stringify(await handle.boundingBox());
    if (box === before) return;
    before = box;
    await sleep(100);
  }
}

/** Presses the control with the mouse, at its place on the screen once it is at rest. */
export async function press(page, name, options) {
  const handle = await control(page, name, options);
  await at_rest(page, handle);
  await handle.click();
}

/** Chooses `value` in the drop-down list named `name`. */
export async function choose(page, name, value, options = {}) {
  const handle = await control(page, name, { ...options, kind: "select" });
  await handle.select(value);
}

/** Waits until the page shows `text` (a RegExp or an exact line of text) anywhere visible. */
export function shows(page, text, ms) {
  const source = text instanceof RegExp ? text.source : null;
  return until(
    page,
    `the text "${text}"`,
    (plain, pattern) => {
      const all = document.body.innerText;
      return pattern ? new RegExp(pattern).test(all) : all.split("\n").some((line) => line.trim() === plain);
    },
    [source ? null : text, source],
    ms,
  );
}

/**
 * On the older engines' sheet: the page's own sheet gone, and the first paint after the older
 * engines' sheet had arrived (where the engine times both), so nothing showed unstyled.
 */
export function first_paint_problems(page) {
  return page.evaluate(() => {
    const older = document.querySelector('link[rel="stylesheet"][href*="index-legacy-"]');
    if (!older) return [];
    const problems = [];
    for (const sheet of document.querySelectorAll('link[rel="stylesheet"]'))
      if (sheet !== older && /\/index-[^/]*\.css/.test(sheet.href))
        problems.push("the page's own sheet is still in");
    const arrived = performance.getEntriesByName(older.href)[0]?.responseEnd;
    const paints = performance.getEntriesByType("paint").map((entry) => entry.startTime);
    if (arrived !== undefined && paints.length && Math.min(...paints) < arrived)
      problems.push(
        `the first paint (${Math.round(Math.min(...paints))} ms) came before the older engines' sheet (${Math.round(arrived)} ms)`,
      );
    return problems;
  });
}

/**
 * Problems with the look: the style sheet not read (no Inter, the language's font not loaded, an
 * unstyled primary button), the app not as high as the viewport, the screen's last block not at the
 * bottom, or the page without a ground colour. Empty when all is well.
 */
export function look_problems(page) {
  return page.evaluate(() => {
    const problems = [];
    const root = document.getElementById("velk-root");
    if (!root) return ["no root view"];
    const height = window.innerHeight;
    const box = root.getBoundingClientRect();
    if (Math.abs(box.height - height) > 1)
      problems.push(`the app is ${box.height}px high in a ${height}px view`);
    if (!getComputedStyle(document.body).fontFamily.includes("Inter"))
      problems.push("the body is not set in Inter");
    // Persian and Arabic are set in Vazirmatn, the rest in Inter.
    const [font, letter] =
      document.documentElement.dir === "rtl" ? ["Vazirmatn", "\u0627"] : ["Inter Variable", " "];
    if (!document.fonts.check(`16px '${font}'`, letter)) problems.push(`the ${font} font is not loaded`);
    // Without a ground of its own the page shows the view's white wherever no block paints.
    const ground = getComputedStyle(document.documentElement).backgroundColor;
    if (ground === "transparent" || /^rgba\(.*,\s*0\)$/.test(ground))
      problems.push("the page has no ground colour");
    const main = root.querySelector("main");
    const screen = main?.firstElementChild;
    if (main && screen) {
      const bottom = main.getBoundingClientRect().bottom;
      if (Math.abs(screen.getBoundingClientRect().bottom - bottom) > 1)
        problems.push("the screen does not reach the bottom of the app");
      // The screen's last block (the connection panel, the login screen's bar) sits at its bottom.
      let block = screen;
      while (block.children.length === 1) block = block.firstElementChild;
      const last = block.lastElementChild?.getBoundingClientRect();
      if (last && bottom - last.bottom > 24)
        problems.push(`the screen's last block ends ${bottom - last.bottom}px above the bottom`);
    }
    const primary = document.querySelector(".btn-primary:not(.btn-outline)");
    if (primary) {
      const style = getComputedStyle(primary);
      if (style.backgroundColor === "rgba(0, 0, 0, 0)" || parseFloat(style.borderTopLeftRadius) === 0)
        problems.push("the primary button is unstyled");
    }
    return problems;
  });
}

/**
 * The texts within `selector` whose contrast is under what WCAG asks: 4.5:1, or 3:1 for large text
 * (24 px, or 18.66 px bold). Each element with text of its own is measured against the colour
 * painted under it: its own and its ancestors' backgrounds, composed over white. Disabled controls,
 * decoration hidden from screen readers, text over an image and text a popup covers are left out.
 * Empty when all is well.
 */
export function contrast_problems(page, selector) {
  return page.evaluate((selector) => {
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 1;
    const paint = canvas.getContext("2d", { willReadFrequently: true });
    // Any CSS colour as sRGB channels and alpha, the way the engine paints it.
    const rgba = (color) => {
      paint.clearRect(0, 0, 1, 1);
      paint.fillStyle = "#000";
      paint.fillStyle = color;
      paint.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = paint.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = ([r, g, b, a], [R, G, B]) => [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a)];
    const luminance = (rgb) =>
      rgb
        .map((v) => v / 255)
        .map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    const problems = [];
    const seen = new Set();
    for (const scope of document.querySelectorAll(selector)) {
      for (const el of [scope, ...scope.querySelectorAll("*")]) {
        if (seen.has(el)) continue;
        seen.add(el);
        const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (!own || !box.width || !box.height || style.visibility === "hidden") continue;
        if (el.closest(":disabled, [aria-disabled=true], [aria-hidden=true]")) continue;
        // What a popup covers is not read there.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        if (!hit || !(el.contains(hit) || hit.contains(el))) continue;
        const layers = [];
        let faded = 1;
        let image = false;
        for (let at = el; at; at = at.parentElement) {
          const s = getComputedStyle(at);
          faded *= parseFloat(s.opacity);
          image = image || s.backgroundImage !== "none";
          layers.push(rgba(s.backgroundColor));
        }
        if (image) continue;
        const ground = layers.reduceRight((under, layer) => over(layer, under), [255, 255, 255]);
        const [r, g, b, a] = rgba(style.color);
        const text = over([r, g, b, a * faded], ground);
        const [light, dark] = [luminance(text), luminance(ground)].sort((x, y) => y - x);
        const ratio = (light + 0.05) / (dark + 0.05);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && parseInt(style.fontWeight, 10) >= 700);
        if (ratio < (large ? 3 : 4.5)) {
          const words = el.textContent.replace(/\s+/g, " ").trim().slice(0, 40);
          problems.push(`"${words}" has a contrast of ${ratio.toFixed(2)}:1`);
        }
      }
    }
    return problems;
  }, selector);
}

/**
 * Flex rows and columns whose children sit closer than the container's gap asks: along the row or
 * column, and between the lines of a wrapping row. Children out of the flow, held in place while
 * their scroller moves (sticky) or without a box are left out. Empty when all is well.
 */
export function gap_problems(page) {
  return page.evaluate(() => {
    const problems = [];
    const name = (el) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 4).join(".")} "${el.textContent.replace(/\s+/g, " ").trim().slice(0, 30)}"`;
    for (const box of document.querySelectorAll("body *")) {
      const style = getComputedStyle(box);
      if (!/flex/.test(style.display)) continue;
      const column_gap = parseFloat(style.columnGap) || 0;
      const row_gap = parseFloat(style.rowGap) || 0;
      const column = style.flexDirection.startsWith("column");
      const along = column ? row_gap : column_gap;
      const across = column ? column_gap : row_gap;
      if (!along && !across) continue;
      const rtl = style.direction === "rtl";
      const items = [...box.children]
        .filter((child) => !/absolute|fixed|sticky/.test(getComputedStyle(child).position))
        .map((child) => child.getBoundingClientRect())
        .filter((rect) => rect.width > 0 && rect.height > 0);
      // Lines of a wrapping row: an item starts a new one when it sits below the line before.
      const lines = [];
      for (const rect of items) {
        const line = lines[lines.length - 1];
        const start = column ? rect.left : rect.top;
        if (line && (style.flexWrap === "nowrap" || start < line.end - 0.5)) {
          line.items.push(rect);
          line.end = Math.max(line.end, column ? rect.right : rect.bottom);
        } else lines.push({ items: [rect], start, end: column ? rect.right : rect.bottom });
      }
      const short = [];
      for (const line of lines)
        for (let i = 1; i < line.items.length; i++) {
          const [a, b] = [line.items[i - 1], line.items[i]];
          const apart = column ? b.top - a.bottom : rtl ? a.left - b.right : b.left - a.right;
          if (apart < along - 0.5) short.push(`items ${apart.toFixed(1)}px apart, not ${along}px`);
        }
      for (let i = 1; i < lines.length; i++) {
        const apart = lines[i].start - lines[i - 1].end;
        if (apart < across - 0.5) short.push(`lines ${apart.toFixed(1)}px apart, not ${across}px`);
      }
      if (short.length) problems.push(`${name(box)}: ${short[0]}`);
    }
    return problems;
  });
}
