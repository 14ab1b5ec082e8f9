/*
 * Checks the order of the main screen's parts, its four link cards, and how the first screens
 * load: no SVG pictures, a single flag download, no vertical movement after login. The flag and
 * movement tests set up a request listener or an init script before the app opens, because a
 * download or a shift that came earlier would go unnoticed.
 */
import { accounts, slow_expect as expect, open_app, test } from "./fixtures";

// The main screen's composition and its community links, and what the first screens draw.

test("the main screen stacks the plan card, the news, the links and the connection panel", async ({
  page,
}) => {
  await open_app(page, { storage: { secret: accounts.plus } });
  await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
  const tops = await Promise.all(
    [
      page.getByText("Recurring subscription"),
      page.locator("#news-heading"),
      page.getByRole("navigation").getByRole("link").first(),
      page.getByRole("button", { name: "Connect", exact: true }),
    ].map(async (part) => (await part.boundingBox())!.y),
  );
  // The parts were listed from top to bottom, so sorting their tops must change nothing: 80, 200,
  // 420, 600 passes, 200, 80, 420, 600 does not.
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);
});

test("each link card opens its page in a new window that has no way back to the app", async ({
  page,
  context,
}) => {
  await open_app(page, { storage: { secret: accounts.plus } });
  const links = page.getByRole("navigation").getByRole("link");
  // Awaited first because all() takes the links present at that moment and does not wait.
  await expect(links).toHaveCount(4);
  for (const link of await links.all()) {
    const href = (await link.getAttribute("href"))!;
    const opened = context.waitForEvent("page");
    await link.click();
    const outside = await opened;
    // An address can change in form when parsed, such as a bare host gaining a final slash, so
    // both sides are compared in parsed form.
    expect(outside.url()).toBe(new URL(href).href);
    expect(await outside.evaluate(() => window.opener)).toBeNull();
    await outside.close();
  }
  expect(new URL(page.url()).hostname).toBe("127.0.0.1");
});

// An SVG shown as a picture (an image or a CSS background) is a document of its own, which the
// engine builds on the page's thread, during the first frame or just before it.
for (const [screen, storage, ready] of [
  ["the login screen", {}, "Log in"],
  ["the main screen", { secret: accounts.plus }, "Connect"],
] as const) {
  test(`${screen} draws no SVG picture`, async ({ page }) => {
    await open_app(page, { storage });
    await expect(page.getByRole("button", { name: ready, exact: true })).toBeVisible();
    const pictures = await page.evaluate(() => {
      const found: string[] = [];
      for (const element of document.querySelectorAll("*")) {
        if (element instanceof HTMLImageElement && /\.svg$|^data:image\/svg/.test(element.src))
          found.push(`<img src=${element.src}>`);
        // null stands for the element itself; the other two are drawn by CSS and have no element
        // of their own to visit.
        for (const part of [null, "::before", "::after"]) {
          const style = getComputedStyle(element, part);
          for (const value of [style.backgroundImage, style.maskImage, style.webkitMaskImage])
            if (value?.includes("svg")) found.push(`${element.tagName}${part ?? ""}: ${value.slice(0, 60)}`);
        }
      }
      return found;
    });
    expect(pictures).toEqual([]);
  });
}

test("the main screen downloads only the flag it shows", async ({ page }) => {
  const flags: string[] = [];
  page.on("request", (request) => {
    const flag = /\/assets\/flags\/([a-z]{2})\.svg$/.exec(new URL(request.url()).pathname);
    if (flag) flags.push(flag[1]);
  });
  await open_app(page, {
    storage: { secret: accounts.plus, exit_constraint: { country: "jp", city: "Tokyo" } },
  });
  const flag = page.locator("button", { has: page.locator("[data-status]") }).locator("img");
  await expect(flag).toHaveJSProperty("complete", true);
  // An image one pixel wide would be complete as well, but does not count as the flag.
  await expect(flag).not.toHaveJSProperty("naturalWidth", 1);
  // Exactly one request: another country or a second fetch of the same flag fails.
  expect(flags).toEqual(["jp"]);
});

test("on the first start after login the Connect button stays where it appeared: nothing moves up or down", async ({
  page,
}) => {
  // Every layout shift that moved something vertically, as the distance it moved.
  await page.addInitScript(() => {
    const moves: number[] = [];
    (window as unknown as { __moves: number[] }).__moves = moves;
    type Shift = PerformanceEntry & {
      sources: { previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Shift[]) {
        for (const { previousRect, currentRect } of entry.sources) {
          // Sideways shifts are left out. A box going from 300 to 324 adds 24, one going up adds a
          // negative number; each is kept separately, so they cannot cancel out.
          if (previousRect.top !== currentRect.top) moves.push(currentRect.top - previousRect.top);
        }
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
  await open_app(page, { storage: { secret: accounts.plus } });
  const connect = page.getByRole("button", { name: "Connect", exact: true });
  await expect(connect).toBeEnabled();
  // Measured as soon as the button can be used, then again when the account's bar is gone, so that
  // its removal is covered.
  const top = (await connect.boundingBox())!.y;
  // The progress bar that stood for the account has gone once its fade is over.
  await expect(page.getByTestId("account-loading")).toHaveCount(0);
  expect((await connect.boundingBox())!.y).toBe(top);
  expect(await page.evaluate(() => (window as unknown as { __moves: number[] }).__moves)).toEqual([]);
});
