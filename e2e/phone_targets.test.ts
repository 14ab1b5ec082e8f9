import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { LANGUAGES } from "../i18n/languages";
import { SCREENS, text_of, type Look } from "./a11y_screens";

// On a small phone every control can be hit with a thumb and every text read at arm's length: each
// interactive element (or the row or label that taps it) is at least 48×48 CSS px, and no text is
// under 14 px except captions (at least 12 px, and 14 px in Persian and Arabic script).

test.use({ reducedMotion: "reduce", viewport: { width: 360, height: 640 } });

interface Miss {
  what: string;
  text: string;
  how: string;
}

const INTERACTIVE = [
  "button",
  "a[href]",
  "input:not([type=hidden])",
  "select",
  "textarea",
  "summary",
  "[role=button]",
  "[role=link]",
  "[role=checkbox]",
  "[role=switch]",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

/** Interactive elements whose own box, and every box that taps them, is under 48 px either way. */
function small_targets(page: Page): Promise<Miss[]> {
  return page.evaluate((selector) => {
    const MIN = 48;
    const found: Miss[] = [];
    const describe = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ""}.${[...e.classList].slice(0, 4).join(".")}`;
    const big = (e: Element) => {
      const box = e.getBoundingClientRect();
      return box.width >= MIN - 0.5 && box.height >= MIN - 0.5;
    };
    /** A link inside a run of text or a news article: it is read, not a control of the screen. */
    const in_text = (e: Element) =>
      e.tagName === "A" &&
      getComputedStyle(e).display === "inline" &&
      (e.closest(".news-body") !== null ||
        (e.parentElement?.textContent ?? "").trim().length > (e.textContent ?? "").trim().length);
    for (const e of document.body.querySelectorAll<HTMLElement>(selector)) {
      if (e.closest("[aria-hidden=true], [inert], .sr-only")) continue;
      const style = getComputedStyle(e);
      const box = e.getBoundingClientRect();
      if (style.visibility === "hidden" || box.width === 0 || box.height === 0) continue;
      if (in_text(e)) continue;
      const tappers: Element[] = [e];
      if (e instanceof HTMLInputElement || e instanceof HTMLSelectElement || e instanceof HTMLTextAreaElement)
        tappers.push(...(e.labels ?? []));
      if (tappers.some(big)) continue;
      found.push({
        what: describe(e),
        text: (e.getAttribute("aria-label") ?? e.innerText ?? "").trim().slice(0, 40),
        how: `${Math.round(box.width)}×${Math.round(box.height)}`,
      });
    }
    return found;
  }, INTERACTIVE);
}

/** Texts under 14 px that are not captions, and captions under their least size. */
function small_texts(page: Page): Promise<Miss[]> {
  return page.evaluate(() => {
    const found: Miss[] = [];
    const describe = (e: Element) => `${e.tagName.toLowerCase()}.${[...e.classList].slice(0, 4).join(".")}`;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const e = node.parentElement;
      if (!e || seen.has(e) || (node.textContent ?? "").trim() === "") continue;
      seen.add(e);
      // The debug log is the host's own text, kept small so that more of it shows.
      if (e.closest("[aria-hidden=true], .sr-only, script, style, option, title, [data-testid=log-text]"))
        continue;
      if (e.getClientRects().length === 0 || getComputedStyle(e).visibility === "hidden") continue;
      const size = parseFloat(getComputedStyle(e).fontSize);
      const caption = e.closest(".caption") !== null;
      const arabic = /^(fa|ar)\b/.test(e.closest("[lang]")?.getAttribute("lang") ?? "");
      const least = caption && !arabic ? 12 : 14;
      if (size < least - 0.01)
        found.push({
          what: describe(e),
          text: (node.textContent ?? "").trim().slice(0, 40),
          how: `${size} px${caption ? " caption" : ""}`,
        });
    }
    return found;
  });
}

const LOOKS: readonly Look[] = [
  { lang: "en", theme: "light" },
  { lang: "fa", theme: "dark" },
];

for (const screen of SCREENS) {
  for (const look of LOOKS) {
    test(`${screen.name} in ${look.lang} has thumb-sized controls and readable text`, async ({ page }) => {
      await screen.show(page, look);
      await page.evaluate(() => document.fonts.ready);
      expect.soft(await small_targets(page), "controls under 48×48 px").toEqual([]);
      expect.soft(await small_texts(page), "texts under their least size").toEqual([]);
    });
  }
}

test.describe("on the main screen", () => {
  const main_look: Look = { lang: "en", theme: "light" };
  const main = SCREENS.find((screen) => screen.name === "main")!;

  for (const lang of LANGUAGES) {
    test(`Connect is the largest control, at least 48 px tall, in ${lang}`, async ({ page }) => {
      const look: Look = { lang, theme: "light" };
      await main.show(page, look);
      const areas = await page.locator("main").evaluate((where, selector) => {
        // Entries of a list, such as the news, are its content rather than controls of the screen.
        return [...where.querySelectorAll(selector)]
          .filter((e) => !e.closest("li"))
          .map((e) => {
            const box = e.getBoundingClientRect();
            return { text: (e.textContent ?? "").trim(), width: box.width, height: box.height };
          });
      }, INTERACTIVE);
      const connect = areas.find((area) => area.text === text_of(look, "connect"))!;
      expect(connect.height).toBeGreaterThanOrEqual(48);
      const larger = areas.filter(
        (area) => area !== connect && area.width * area.height >= connect.width * connect.height,
      );
      expect(larger).toEqual([]);
    });
  }

  test("the status is a word as well as a colour, in every state", async ({ page }) => {
    await main.show(page, main_look);
    const word = page.locator("button:has([data-status]) .status-word");
    await expect(word).toHaveText("Disconnected");
    await page.evaluate(() => window.__devhost!.set_engine({ running: true, forced_state: "Connecting" }));
    await expect(word).toHaveText("Connecting");
    await page.evaluate(() => window.__devhost!.set_engine({ running: true, forced_state: "Connected" }));
    await expect(word).toHaveText("Connected");
    // Large enough to read at arm's length.
    expect(await word.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(16);
  });

  test("the bottom-most control and the progress bar keep clear of the screen's bottom edge", async ({
    page,
  }) => {
    // A phone whose gesture bar takes the bottom 24 px.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send(
      "Emulation.setSafeAreaInsetsOverride" as "Emulation.setDeviceMetricsOverride",
      {
        insets: { bottom: 24 },
      } as never,
    );
    await main.show(page, main_look);
    await page.evaluate(() => window.__devhost!.set_engine({ running: true, forced_state: "Connecting" }));
    const bar = page.locator("main progress:not([value])");
    await expect(bar).toBeVisible();
    const lowest = await page
      .locator("main")
      .evaluate((where) =>
        Math.max(
          ...[...where.querySelectorAll("button, progress")].map((e) => e.getBoundingClientRect().bottom),
        ),
      );
    expect(640 - lowest).toBeGreaterThanOrEqual(24 + 6);
  });
});

test.describe("on the narrowest phones", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  for (const lang of ["en", "fa"]) {
    test(`a whole grouped secret fits the login field in ${lang}`, async ({ page }) => {
      await SCREENS.find((screen) => screen.name === "login")!.show(page, { lang, theme: "light" });
      const field = page.getByRole("textbox");
      await field.fill("8271 8281 8284 5904 5235 3602");
      await expect(field).toHaveValue("8271 8281 8284 5904 5235 3602");
      // The text set in the field's own font, beside it, against the room inside the field's padding.
      const { inner, text } = await field.evaluate((e: HTMLInputElement) => {
        const style = getComputedStyle(e);
        const probe = document.createElement("span");
        probe.textContent = e.value;
        probe.style.cssText = "position:absolute;visibility:hidden;white-space:pre";
        for (const name of [
          "fontFamily",
          "fontSize",
          "fontWeight",
          "fontStyle",
          "fontVariantNumeric",
          "letterSpacing",
        ] as const)
          probe.style[name] = style[name];
        document.body.append(probe);
        const width = probe.getBoundingClientRect().width;
        probe.remove();
        const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
        return { inner: e.clientWidth - padding, text: width };
      });
      expect(text).toBeLessThanOrEqual(inner);
    });
  }
});
