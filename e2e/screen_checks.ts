import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

// What every screen is checked for once it shows: its texts fit, its controls take a thumb, its texts
// read at arm's length, and axe-core finds nothing grave. Each gives the offending elements, so an
// empty list is a pass.

/** One element that breaks a rule, described so that it can be found. */
export interface Miss {
  what: string;
  text: string;
  how: string;
}

/** Whatever a person can tap or focus. */
export const INTERACTIVE = [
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

/**
 * Every box whose text is wider than the box, or whose text runs out of its button, and every field
 * whose placeholder is wider than the room inside it. Package ids in the app list are left out: its
 * rows keep one height so that hundreds of apps scroll smoothly, and a long id ends in an ellipsis.
 */
export function misfits(page: Page): Promise<Miss[]> {
  return page.evaluate(() => {
    const found: Miss[] = [];
    const describe = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ""}.${[...e.classList].slice(0, 4).join(".")}`;
    const has_text = (e: Element) => (e.textContent ?? "").trim() !== "";
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth)
      found.push({ what: "page", text: "", how: `page ${root.scrollWidth} wide in ${root.clientWidth}` });
    for (const e of document.body.querySelectorAll<HTMLElement>("*")) {
      if (
        e.closest("[aria-hidden=true], .sr-only, svg, [data-testid=log-text], [aria-pressed] span:has(> bdi)")
      )
        continue;
      const style = getComputedStyle(e);
      if (style.display === "none" || style.visibility === "hidden" || e.clientWidth === 0) continue;
      if (/auto|scroll/.test(style.overflowX)) continue;
      const text = (e.innerText ?? "").trim().slice(0, 60);
      if (e.scrollWidth > e.clientWidth + 1 && has_text(e))
        found.push({ what: describe(e), text, how: `${e.scrollWidth} wide in ${e.clientWidth}` });
      else if (e.matches("button, .btn") && e.scrollHeight > e.clientHeight + 1 && has_text(e))
        found.push({ what: describe(e), text, how: `${e.scrollHeight} high in ${e.clientHeight}` });
    }
    // A placeholder takes no part in a field's scroll width: its text is measured in the
    // placeholder's own font against the room inside the field.
    const ruler = document.createElement("canvas").getContext("2d")!;
    for (const field of document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      "input[placeholder], textarea[placeholder]",
    )) {
      const style = getComputedStyle(field);
      if (field.value !== "" || field.clientWidth === 0 || style.visibility === "hidden") continue;
      const shown = getComputedStyle(field, "::placeholder");
      ruler.font = `${shown.fontStyle} ${shown.fontWeight} ${shown.fontSize} ${shown.fontFamily}`;
      ruler.letterSpacing = shown.letterSpacing === "normal" ? "0px" : shown.letterSpacing;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const width = ruler.measureText(field.placeholder).width;
      if (width > room + 1)
        found.push({
          what: `placeholder of ${describe(field)}`,
          text: field.placeholder,
          how: `${Math.ceil(width)} wide in ${room}`,
        });
    }
    return found;
  });
}

/** Interactive elements whose own box, and every box that taps them, is under 48 px either way. */
export function small_targets(page: Page): Promise<Miss[]> {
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
export function small_texts(page: Page): Promise<Miss[]> {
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

/** axe-core's serious and critical violations on the page, with up to five of the nodes of each. */
export async function grave_violations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(" ")).slice(0, 5),
    }));
}
