import { get } from "svelte/store";
import { get_native_gate } from "../gate/native_gate";
import { t } from "../i18n/curr_lang";
import { show_error_toast } from "./notices";

// Everything that leaves the page for another application goes through here: links, the billing
// site, payment pages and the support mailbox. An address from outside cannot make the host run,
// read or open anything else. The rule, for every address:
// - a web page or a payment page is an absolute `https:` address with a host, and
//   - without a user name or password, which would show one site's name and open another
//     ("https://velk.example@elsewhere.example/"),
//   - not on this phone: no loopback or unspecified host (localhost, 127.0.0.0/8, ::1, 0.0.0.0);
// - a mail link is a bare `mailto:` address: no header fields (cc, bcc, subject, body) and no line
//   breaks, so a link cannot add recipients or write the message.

/** A web page in a new browser window, a mail link, or a payment page the host opens in its browser. */
export type OutsideKind = "page" | "mail" | "payment";

// Host names as the address parser writes them: lower case, IPv4 in dotted decimal, IPv6 shortened.
const ON_THIS_PHONE = [
  /^(?:.*\.)?localhost\.?$/,
  /^127\.\d+\.\d+\.\d+$/,
  /^0\.0\.0\.0$/,
  /^\[::1?\]$/,
  /^\[::ffff:(?:7f[0-9a-f]{2}:[0-9a-f]{1,4}|0:0)\]$/,
];

function web_address(url: URL): string | null {
  if (url.protocol !== "https:" || url.hostname === "") return null;
  if (url.username !== "" || url.password !== "") return null;
  if (ON_THIS_PHONE.some((host) => host.test(url.hostname))) return null;
  return url.href;
}

function mail_address(url: URL): string | null {
  if (url.protocol !== "mailto:" || url.search !== "" || url.pathname === "") return null;
  if (/%0[ad]|[\r\n]/i.test(url.href)) return null;
  return url.href;
}

/** The address as it will be handed on, or null when the app must not open it. */
export function outside_address(text: string, kind: OutsideKind): string | null {
  let url: URL;
  try {
    // No base: a relative address is refused rather than read against the app's own files.
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return kind === "mail" ? (web_address(url) ?? mail_address(url)) : web_address(url);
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
