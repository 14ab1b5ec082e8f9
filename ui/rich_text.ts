import DOMPurify from "dompurify";
import { split_long_runs } from "./long_runs";

// Outside rich text (news, voucher explanations) keeps paragraphs, lists, emphasis and links and loses
// everything active. Links always open outside the app.

const RICH = {
  ALLOWED_TAGS: [
    "p",
    "br",
    "b",
    "strong",
    "i",
    "em",
    "u",
    "ul",
    "ol",
    "li",
    "a",
    "h3",
    "h4",
    "blockquote",
    "code",
    "span",
  ],
  ALLOWED_ATTR: ["href", "title"],
  // Outside text must not pose as the app to a screen reader, nor carry hooks for its code.
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
};

let hooked = false;
function purifier() {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook("afterSanitizeAttributes", (node) => {
      if (node.tagName === "A") {
        node.setAttribute("target", "_blank");
        node.setAttribute("rel", "noopener noreferrer");
      }
    });
  }
  return DOMPurify;
}

/** Markup longer than this, in UTF-16 code units, is not shown. */
export const RICH_TEXT_MAX_LENGTH = 65_536;
/** Markup whose elements nest deeper than this is not shown. */
export const RICH_TEXT_MAX_DEPTH = 64;

/** True when an element of the tree lies more than `limit` elements deep. */
function nests_deeper(root: Element, limit: number): boolean {
  const stack: [Element, number][] = [[root, 0]];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [element, depth] = next;
    if (depth > limit) return true;
    for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
      stack.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * The markup with everything active taken out, or null when it is too large to show: sanitising and
 * laying out a huge or deeply nested text would hold the page up for seconds.
 */
export function sanitize_rich(html: string): string | null {
  if (html.length > RICH_TEXT_MAX_LENGTH) return null;
  // An inert document: nothing in it runs or loads.
  const body = new DOMParser().parseFromString(html, "text/html").body;
  if (nests_deeper(body, RICH_TEXT_MAX_DEPTH)) return null;
  // The sanitiser's own tree, which it would otherwise write out as markup.
  const clean = purifier().sanitize(html, { ...RICH, RETURN_DOM: true });
  if (!clean) return "";
  mark_long_runs(clean);
  return clean.innerHTML;
}

/** Puts each long run of the sanitised tree's text in a `long-run` span. */
function mark_long_runs(root: Element): void {
  const document = root.ownerDocument;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const text of texts) {
    const pieces = split_long_runs(text.data);
    if (!pieces.some((piece) => piece.long)) continue;
    text.replaceWith(
      ...pieces.map((piece) => {
        if (!piece.long) return piece.text;
        const run = document.createElement("span");
        run.className = "long-run";
        run.textContent = piece.text;
        return run;
      }),
    );
  }
}
