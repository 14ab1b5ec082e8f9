import { get } from "svelte/store";
import { get_native_gate } from "../gate/native_gate";
import { t } from "../i18n/curr_lang";
import { show_error_toast } from "./notices";

// Everything that leaves the page for another application goes through here: links, the billing
// site, payment pages and the support mailbox. Only secure web addresses (and mail addresses for a
// mail link) leave; an address from outside cannot make the host run, read or open anything else.

/** A web page in a new browser window, a mail link, or a payment page the host opens in its browser. */
export type OutsideKind = "page" | "mail" | "payment";

/** The address as it will be handed on, or null when the app must not open it. */
export function outside_address(text: string, kind: OutsideKind): string | null {
  let url: URL;
  try {
    // No base: a relative address is refused rather than read against the app's own files.
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol === "https:" && url.hostname !== "") return url.href;
  if (url.protocol === "mailto:" && kind === "mail") return url.href;
  return null;
}

/**
 * Opens an outside address; the only place that calls `window.open` or `open_browser`. A refused
 * address opens nothing and tells the user; true when the address was handed on. A failure of the
 * host's browser is the caller's to show.
 */
export async function open_outside(address: string, kind: OutsideKind = "page"): Promise<boolean> {
  const checked = outside_address(address, kind);
  if (checked === null) {
    show_error_toast(get(t)("link-refused"));
    return false;
  }
  if (kind === "payment") {
    const gate = await get_native_gate();
    await gate.open_browser(checked);
  } else {
    window.open(checked, "_blank", "noopener,noreferrer");
  }
  return true;
}

/** A link in the page, found from the element an event started at. */
function link_of(event: Event): Element | null {
  for (const node of event.composedPath()) {
    if (node instanceof Element && node.localName === "a") return node;
  }
  return null;
}

/**
 * No link navigates the page itself: a click on any link (ours, or one in news or a voucher
 * explanation) is taken over and the address goes through `open_outside`. Returns the stop.
 */
export function guard_links(root: Document = document): () => void {
  const on_click = (event: MouseEvent) => {
    const link = link_of(event);
    if (!link) return;
    event.preventDefault();
    if (event.type !== "click") return;
    const href = link.getAttribute("href") ?? link.getAttribute("xlink:href");
    if (href === null) return;
    void open_outside(href, /^\s*mailto:/i.test(href) ? "mail" : "page").catch(() => {
      // The browser window could not be opened; nothing in the page changed.
    });
  };
  root.addEventListener("click", on_click, true);
  root.addEventListener("auxclick", on_click, true);
  return () => {
    root.removeEventListener("click", on_click, true);
    root.removeEventListener("auxclick", on_click, true);
  };
}
