import type { Page, Route } from "@playwright/test";
import { accounts, expect, test } from "./fixtures";

// The stored theme is in force from the very first frame: a light-theme user never sees the page's
// dark start-up frame, not even while the bundle is still loading.

/** Mean brightness, 0 to 255, of a PNG picture, decoded in a page of its own. */
async function brightness(page: Page, png: Buffer): Promise<number> {
  const probe = await page.context().newPage();
  try {
    return await probe.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      let sum = 0;
      for (let i = 0; i < pixels.length; i += 4) sum += (pixels[i] + pixels[i + 1] + pixels[i + 2]) / 3;
      return sum / (pixels.length / 4);
    }, png.toString("base64"));
  } finally {
    await probe.close();
  }
}

const CASES = [
  { stored: '"light"', shows: "light" },
  { stored: '"dark"', shows: "dark" },
  { stored: null, shows: "light" },
  { stored: "{damaged", shows: "light" },
] as const;

for (const { stored, shows } of CASES) {
  test(`with the theme stored as ${stored ?? "nothing"}, the first frame after navigation is ${shows}`, async ({
    page,
  }) => {
    // The bundle is held back, so the frame is the one drawn before the interface runs.
    const held: Route[] = [];
    let bundle_asked: () => void;
    const asked = new Promise<void>((resolve) => (bundle_asked = resolve));
    await page.route(/\/assets\/[^/]+\.js$/, (route) => {
      held.push(route);
      bundle_asked();
    });
    await page.addInitScript(
      ([secret, theme]) => {
        if (sessionStorage.getItem("seeded") !== null) return;
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("secret", JSON.stringify(secret));
        if (theme !== null) localStorage.setItem("lightdark2", theme);
      },
      [accounts.plus, stored] as const,
    );
    // Not waiting for the load event, which the held bundle holds back.
    await page.goto("/?account=plus", { waitUntil: "commit" });
    await asked;
    await page.waitForFunction(
      () =>
        document.getElementById("app") !== null &&
        [...document.styleSheets].some((sheet) => sheet.href?.includes("/assets/")),
      undefined,
      { polling: 50 },
    );
    const light = (await brightness(page, await page.screenshot())) > 128;
    expect(light ? "light" : "dark").toBe(shows);

    for (const route of held) await route.continue();
    await page.unroute(/\/assets\/[^/]+\.js$/);
    // The interface, once it runs, keeps the same theme.
    await expect(page.locator("body")).toHaveAttribute("data-theme", `${shows}-theme`);
    await expect(page.locator("html")).toHaveAttribute("data-theme", `${shows}-theme`);
  });
}
