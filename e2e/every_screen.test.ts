import type { Page } from "@playwright/test";
import { LANGUAGES } from "../i18n/languages";
import { expect, test } from "./fixtures";
import { LOOKS, SCREENS, text_of, type Look } from "./a11y_screens";
import { grave_violations, INTERACTIVE, misfits, small_targets, small_texts } from "./screen_checks";

// Every screen, popup, dialog and toast on a small phone, opened once in each look (language and
// theme) some check needs, with all of that look's checks on the one page. In every language no text
// is cut off or spills out of its box (a field's placeholder included) and no button's text wraps out
// of the button. In English and in Persian every control can be hit with a thumb (it, or the row or
// label that taps it, is at least 48×48 CSS px) and no text is under 14 px except captions (at least
// 12 px, and 14 px in Persian and Arabic script). In both themes of English and Persian, axe-core
// finds no serious or critical violation.

test.use({ reducedMotion: "reduce", viewport: { width: 360, height: 640 } });

interface Check {
  /** What the screen does when the check passes, as the case's title says it. */
  says: string;
  /** The looks it is checked in. */
  looks: readonly Look[];
  /** The one screen it is checked on; every screen when absent. */
  screen?: string;
  /** Checks the settled page with soft expectations, so that every check of the page reports. */
  run: (page: Page, look: Look) => Promise<void>;
}

const light = (lang: string): Look => ({ lang, theme: "light" });
const EVERY_LANGUAGE = LANGUAGES.map(light);
const THUMB_LOOKS: readonly Look[] = [light("en"), { lang: "fa", theme: "dark" }];

const CHECKS: readonly Check[] = [
  {
    says: "fits its text",
    looks: EVERY_LANGUAGE,
    run: async (page) => expect.soft(await misfits(page), "texts that do not fit").toEqual([]),
  },
  {
    says: "has thumb-sized controls and readable text",
    looks: THUMB_LOOKS,
    run: async (page) => {
      expect.soft(await small_targets(page), "controls under 48×48 px").toEqual([]);
      expect.soft(await small_texts(page), "texts under their least size").toEqual([]);
    },
  },
  {
    // The upgrade offer's features are its whole point: on a small phone both show whole, unscrolled.
    says: "shows every feature of the offer without scrolling",
    looks: EVERY_LANGUAGE,
    screen: "upgrade-wizard",
    run: async (page) => {
      const scroller = page.getByRole("dialog").locator(".overflow-y-auto");
      const hidden = await scroller.evaluate((e) => e.scrollHeight - e.clientHeight);
      expect.soft(hidden, "height of the offer out of sight").toBeLessThanOrEqual(1);
    },
  },
  {
    // The free offer's button in the app bar reads on one line, beside the account and settings buttons.
    says: "reads the app bar's free offer on one line",
    looks: EVERY_LANGUAGE,
    screen: "main-free",
    run: async (page, look) => {
      const offer = page
        .locator("header")
        .getByRole("button", { name: text_of(look, "free-plus"), exact: true });
      const lines = await offer.evaluate((button) => {
        const range = document.createRange();
        range.selectNodeContents(button);
        return new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
      });
      expect.soft(lines, "lines of the free offer's button").toBe(1);
    },
  },
  {
    says: "makes Connect the largest control, at least 48 px tall",
    looks: EVERY_LANGUAGE,
    screen: "main",
    run: async (page, look) => {
      const areas = await page.locator("main").evaluate((where, selector) => {
        // Entries of a list, such as the news, are its content rather than controls of the screen.
        return [...where.querySelectorAll(selector)]
          .filter((e) => !e.closest("li"))
          .map((e) => {
            const box = e.getBoundingClientRect();
            return { text: (e.textContent ?? "").trim(), width: box.width, height: box.height };
          });
      }, INTERACTIVE);
      const connect = areas.find((area) => area.text === text_of(look, "connect"));
      expect(connect, "the Connect button").toBeDefined();
      expect.soft(connect!.height, "height of Connect").toBeGreaterThanOrEqual(48);
      const larger = areas.filter(
        (area) => area !== connect && area.width * area.height >= connect!.width * connect!.height,
      );
      expect.soft(larger, "controls as large as Connect").toEqual([]);
    },
  },
  {
    // Last, as axe adds its own script to the page.
    says: "has no serious accessibility violation",
    looks: LOOKS,
    run: async (page) => expect.soft(await grave_violations(page), "serious violations").toEqual([]),
  },
];

const same = (a: Look) => (b: Look) => a.lang === b.lang && a.theme === b.theme;

/** Every look some check needs, each once. */
const PAGE_LOOKS = CHECKS.flatMap((check) => check.looks).filter(
  (look, i, all) => all.findIndex(same(look)) === i,
);

// A toast vanishes by itself after a few seconds, sooner than all of a look's checks may take on a
// busy machine: there each check opens the screen on a page of its own.
const FLEETING = new Set(["toast"]);

for (const screen of SCREENS) {
  for (const look of PAGE_LOOKS) {
    const checks = CHECKS.filter(
      (check) => (check.screen ?? screen.name) === screen.name && check.looks.some(same(look)),
    );
    const pages = FLEETING.has(screen.name) ? checks.map((check) => [check]) : [checks];
    for (const on_page of pages) {
      test(`${screen.name} in ${look.lang}, ${look.theme} theme: ${on_page.map((c) => c.says).join("; ")}`, async ({
        page,
      }) => {
        // Every check on the page gets the time one check alone is given.
        test.setTimeout(test.info().timeout * on_page.length);
        await screen.show(page, look);
        await page.evaluate(() => document.fonts.ready);
        for (const check of on_page) await test.step(check.says, () => check.run(page, look));
      });
    }
  }
}
