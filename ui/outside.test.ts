import { get } from "svelte/store";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toasts } from "./notices";
import { guard_links, outside_address } from "./outside";

const REFUSED = [
  "javascript:alert(1)",
  " JaVaScRiPt:alert(1)",
  "intent://scan/#Intent;scheme=app;end",
  "file:///data/data/app/files/index.html",
  "content://app.provider/secret",
  "data:text/html,<script>alert(1)</script>",
  "/relative/page",
  "page.html",
  "//velk.example/no-scheme",
  "http://velk.example/plain",
  "https://",
  "",
  "https://velk.example@elsewhere.example/",
  "https://user:secret@velk.example/",
  "https://:secret@velk.example/",
  "https://localhost/",
  "https://LOCALHOST./panel",
  "https://app.localhost:8443/",
  "https://127.0.0.1/",
  "https://127.1/",
  "https://0x7f.0.0.1/",
  "https://2130706433/",
  "https://127.200.3.4:9/",
  "https://0.0.0.0/",
  "https://[::1]/",
  "https://[0:0:0:0:0:0:0:1]:8443/",
  "https://[::]/",
  "https://[::ffff:127.0.0.1]/",
  "mailto:support@velk.example?cc=someone@elsewhere.example",
  "mailto:support@velk.example?bcc=someone@elsewhere.example",
  "mailto:support@velk.example?body=hello",
  "mailto:support@velk.example?subject=Hi%0D%0Abcc:someone@elsewhere.example",
  "mailto:support@velk.example%0Abcc:someone@elsewhere.example",
  "mailto:?to=someone@elsewhere.example",
];

describe("which outside addresses may leave the page", () => {
  it.each(REFUSED)("refuses %j as a page, a mail link and a payment page", (address) => {
    for (const kind of ["page", "mail", "payment"] as const)
      expect(outside_address(address, kind)).toBeNull();
  });

  it.each([
    ["page", "https://velk.example/news?id=1", "https://velk.example/news?id=1"],
    ["payment", " https://pay.example/INV-1 ", "https://pay.example/INV-1"],
    ["mail", "mailto:support@velk.example", "mailto:support@velk.example"],
    ["page", "https://velk.example:8443/a?b=c#d", "https://velk.example:8443/a?b=c#d"],
    ["page", "https://localhost.example/", "https://localhost.example/"],
    ["page", "https://127.example/", "https://127.example/"],
    ["page", "https://[2001:db8::1]/", "https://[2001:db8::1]/"],
  ] as const)("hands a %s on as %j", (kind, address, handed) => {
    expect(outside_address(address, kind)).toBe(handed);
  });

  it("takes a mail address only for a mail link", () => {
    expect(outside_address("mailto:support@velk.example", "page")).toBeNull();
    expect(outside_address("mailto:support@velk.example", "payment")).toBeNull();
  });
});

describe("links in the page", () => {
  let stop = () => {};
  let open: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    open = vi.spyOn(window, "open").mockReturnValue(null);
    stop = guard_links();
  });
  afterEach(() => {
    stop();
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  function click(html: string): MouseEvent {
    document.body.innerHTML = html;
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.body.querySelector("[data-target]")!.dispatchEvent(event);
    return event;
  }

  it("never navigate the page, and open a secure address in a new window with no opener", async () => {
    const event = click(
      '<a href="https://velk.example/forum" target="_blank"><span data-target>Forum</span></a>',
    );
    expect(event.defaultPrevented).toBe(true);
    await vi.waitFor(() =>
      expect(open).toHaveBeenCalledExactlyOnceWith(
        "https://velk.example/forum",
        "_blank",
        "noopener,noreferrer",
      ),
    );
  });

  it("open a mail link as one", async () => {
    click('<a data-target href="mailto:support@velk.example">Write</a>');
    await vi.waitFor(() =>
      expect(open).toHaveBeenCalledWith("mailto:support@velk.example", "_blank", "noopener,noreferrer"),
    );
  });

  it.each(REFUSED.filter(Boolean))("open nothing for %j and tell the user", async (address) => {
    const event = click(`<a data-target href="${address.replace(/"/g, "&quot;")}">x</a>`);
    expect(event.defaultPrevented).toBe(true);
    await vi.waitFor(() =>
      expect(get(toasts)).toContainEqual(
        expect.objectContaining({ tone: "error", message: expect.stringMatching(/secure web address/) }),
      ),
    );
    expect(open).not.toHaveBeenCalled();
  });
});

describe("the page's ways out", () => {
  const SOURCES = import.meta.glob<string>(
    ["../{gate,i18n,shell,ui,state,screens}/**/*.{ts,svelte}", "!**/*.test.ts", "!**/*.fixture.*"],
    { query: "?raw", import: "default", eager: true },
  );
  // The gate's own definition of the host verb, and the host object's door, are not ways out.
  const DEFINITIONS = ["../gate/contract.ts", "../gate/android_bridge.ts"];

  it("call window.open and open_browser only from the one function", () => {
    const callers = Object.entries(SOURCES)
      .filter(([, text]) => /\b(?:window|globalThis|self)\.open\b|\bopen_browser\b/.test(text))
      .map(([file]) => file);
    expect(callers.sort()).toEqual([...DEFINITIONS, "./outside.ts"].sort());
  });
});
