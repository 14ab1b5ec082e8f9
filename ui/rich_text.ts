import DOMPurify from "dompurify";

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

export function sanitize_rich(html: string): string {
  return purifier().sanitize(html, RICH) as unknown as string;
}
