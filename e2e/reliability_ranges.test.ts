/*
 * Gives the app figures, lists and texts beyond the usual range and reads what its screens make of
 * them. The tests start from a signed-in app or the voucher offer and change the simulated host's
 * data from inside the page. Where the app has read that data already, a reload or a newly opened
 * popup brings in the new values. Most checks read visible text and controls; the last group also
 * measures the layout, which needs the text to be on screen first.
 */
import type { Locator, Page } from "@playwright/test";
import { accounts, expect, open_app, open_price_list, sign_in, test } from "./fixtures";
import { force_answers } from "./reliability_watch";

// Figures out of range, empty lists and odd names from the service and the engine: each reads as the
// nearest sound value or says what is missing, through the real bridge and the simulated host.

async function open_signed_in(page: Page, account: "free" | "plus" = "free") {
  await sign_in(page, account, {
    storage: { seen_direct_prompt_1: true },
    raw_storage: { dismissedFreeVoucher: "FREEPLUS-7DAYS" },
  });
}

/** Opens a free account's app with the free voucher offer in English; the offer's popup. */
async function open_offer(page: Page, code: string, explanation: string): Promise<Locator> {
  await open_app(page, {
    query: "latency=0",
    storage: { secret: accounts.free, wizardddd: false, "language-new-6": "en" },
  });
  // `page.evaluate` passes a single argument, so the two strings travel as one pair; `as const`
  // keeps it a tuple for the types.
  await page.evaluate(
    ([code, html]) => window.__devhost!.set_voucher("free", { code, explanation: { en: html } }),
    [code, explanation] as const,
  );
  await page.reload();
  // A locator is looked up when used, so nothing has waited for the popup yet; the caller's first
  // expectation does.
  return page.getByRole("dialog", { name: "Free Plus!" });
}

test.describe("the price list", () => {
  test("leaves out points of no days or no price", async ({ page }) => {
    await open_signed_in(page);
    // Each pair is days, then price in cents. Only [30, 500] has both above zero, and it reads as
    // €5.00; the others fail on zero days, negative days, zero price and negative price in turn.
    await page.evaluate(() =>
      window.__devhost!.set_overrides({
        raw_price_points: [
          [30, 500],
          [0, 100],
          [-90, 1200],
          [365, 0],
          [180, -2500],
        ],
      }),
    );
    const popup = await open_price_list(page);
    await expect(popup.getByRole("radio")).toHaveCount(1);
    await expect(popup.getByRole("radio")).toContainText("€5.00");
  });

  test("that is empty says no plan is on sale and still offers a voucher", async ({ page }) => {
    await open_signed_in(page);
    await page.evaluate(() => window.__devhost!.set_overrides({ raw_price_points: [] }));
    const popup = await open_price_list(page);
    await expect(popup.getByText("No plans are on sale right now.")).toBeVisible();
    await expect(popup.getByRole("button", { name: "Pay now" })).toBeDisabled();
    await expect(popup.getByRole("button", { name: "Redeem voucher" })).toBeEnabled();
  });
});

test.describe("the payment methods", () => {
  test("that are none say so", async ({ page }) => {
    await open_signed_in(page);
    await page.evaluate(() => window.__devhost!.set_overrides({ payment_methods: [] }));
    const popup = await open_price_list(page);
    await popup.getByRole("button", { name: "Pay now" }).click();
    await expect(popup.getByText("No payment method is available right now.")).toBeVisible();
  });

  test("that the app does not know show by their own name, without hidden controls", async ({ page }) => {
    await open_signed_in(page);
    // The second name hides a zero-width space in its middle and a right-to-left override at its
    // end. The override could reverse the text shown after it.
    await page.evaluate(() =>
      window.__devhost!.set_overrides({ payment_methods: ["credit-card", "pay\u200bwave\u202e"] }),
    );
    const popup = await open_price_list(page);
    await popup.getByRole("button", { name: "Pay now" }).click();
    await expect(popup.getByRole("button", { name: "Credit card", exact: true })).toBeVisible();
    // A plain string must match the whole text, so an override left at the end would fail here.
    await expect(popup.getByRole("button", { name: "paywave", exact: true })).toHaveText("paywave");
  });
});

test.describe("the exit list", () => {
  // All exits built here have the same listen address, which leaves the key in the map to tell
  // them apart.
  const exit = (country: string, city: string, load: number) => [
    { c2e_listen: "192.0.2.1:28080" },
    { country, city, load },
    { allowed_levels: ["Free", "Plus"], category: "core" },
  ];

  test("keeps an exit whose id is __proto__ and shows loads from 0 to 100 %", async ({ page }) => {
    await open_signed_in(page, "plus");
    // The map is built from pairs inside the page because `Object.fromEntries` makes `__proto__`
    // an ordinary own key. Written in an object literal, the same name would set the prototype and
    // the exit would vanish from the list.
    await page.evaluate((entries) => window.__devhost!.set_exits(Object.fromEntries(entries) as never), [
      ["__proto__", exit("jp", "Osaka", 0.2)],
      ["over", exit("us", "Dallas", 3.5)],
      ["under", exit("de", "Berlin", -0.4)],
    ] as const);
    await page.reload();
    await page.locator("button", { has: page.locator("[data-status]") }).click();
    const popup = page.getByRole("dialog", { name: "Select exit server" });
    const row = (city: string) => popup.locator("li").filter({ hasText: city });
    // Loads are fractions shown as percentages: 0.2 reads 20%, 3.5 is held at 100% and -0.4 at 0%.
    await expect(row("Osaka")).toContainText("20%");
    await expect(row("Dallas")).toContainText("100%");
    await expect(row("Berlin")).toContainText("0%");
    // Three rows for three entries: neither the odd id nor the loads out of range cost an exit its
    // place.
    await expect(popup.locator("li")).toHaveCount(3);
  });
});

test.describe("the data use of a metered plan", () => {
  test("below zero reads as none used", async ({ page }) => {
    await open_signed_in(page, "plus");
    await page.evaluate(
      (secret) =>
        window.__devhost!.set_account(secret, { bw_consumption: { mb_used: -4000, mb_limit: 50_000 } }),
      accounts.plus,
    );
    await page.reload();
    // The limit of 50 000 MB reads as 50 GB, so 1000 MB make one GB; the -4000 MB used are raised
    // to zero instead of showing as -4.00.
    await expect(page.locator("main")).toContainText("0.00 / 50 GB");
  });
});

test.describe("outside rich text too large to show", () => {
  // 40 000 opening tags of 3 characters, 4 letters and 40 000 closing tags of 4 characters make
  // 280 004 characters.
  const nested = "<b>".repeat(40_000) + "deep" + "</b>".repeat(40_000);

  test("a news body of 280 KB of nested markup says so, and the panel stays usable", async ({ page }) => {
    await open_signed_in(page, "plus");
    await page.evaluate(
      (contents) =>
        window.__devhost!.set_news("en", [
          { title: "Huge", date_unix: Math.floor(Date.now() / 1000), important: false, contents },
          {
            title: "Small",
            date_unix: Math.floor(Date.now() / 1000) - 60,
            important: false,
            contents: "<p>ok</p>",
          },
        ]),
      nested,
    );
    await page.reload();
    await page.getByRole("button", { name: /Huge/ }).click();
    const item = page.getByRole("dialog", { name: "Huge" });
    await expect(item.getByText("This item is too large to show")).toBeVisible();
    await item.getByRole("button", { name: "Close" }).click();
    // Opening the second item after the refused one shows that the panel still works.
    await page.getByRole("button", { name: /Small/ }).click();
    await expect(page.getByRole("dialog", { name: "Small" }).getByText("ok", { exact: true })).toBeVisible();
  });

  test("a free voucher explanation that nests too deep says so in the offer", async ({ page }) => {
    // Just 631 characters, so depth is what counts here, not length. A new `<p>` closes the one
    // before it, which leaves the ten paragraphs side by side; the 100 unclosed spans nest inside
    // the last.
    const offer = await open_offer(page, "DEEP-1", "<p>".repeat(10) + "<span>".repeat(100) + "x");
    await expect(offer.getByText("This item is too large to show")).toBeVisible();
  });
});

test.describe("a thousand sessions", () => {
  test("show their first exits on the panel and in the settings, and count the rest", async ({ page }) => {
    await open_signed_in(page, "plus");
    const sessions = Array.from({ length: 1000 }, (_, i) => ({
      exit: { c2e_listen: `198.51.${Math.floor(i / 250)}.${i % 250}:28080`, country: "de", city: "Berlin" },
      protocol: "tls-stream",
      bridge: null,
    }));
    // The connected state and its sessions are forced, so the test needs no click on Connect.
    await page.evaluate(
      (list) =>
        window.__devhost!.set_engine({ running: true, forced_state: "Connected", forced_sessions: list }),
      sessions,
    );
    // 1000 less 994 leaves six exits shown on the panel; the settings below show 50 and count 950.
    await expect(page.getByText("+994 more")).toBeVisible();
    await page.getByRole("button", { name: "Settings" }).click();
    const grid = page.getByTestId("session-grid");
    await expect(grid.getByText("+950 more")).toBeVisible();
    await expect(grid.getByText(/^198\.51\./)).toHaveCount(50);
  });
});

test.describe("outside text with a run of 20 000 letters and no space", () => {
  const run = "A".repeat(20_000);

  /** Whether the text's run is laid out without kerning, in lines no wider than its box. */
  const laid_out = (box: Locator) =>
    box.evaluate((node, text) => {
      // Without a marked run the result says so in words, and the comparison fails with that text
      // rather than with an error on null.
      const span = node.querySelector(".long-run");
      // `textContent` ignores line wrapping, so `whole` is false only if letters were dropped or
      // changed. A run that did not break would push `scrollWidth` past `clientWidth`.
      return {
        whole: node.textContent?.includes(text) ?? false,
        kerning: span ? getComputedStyle(span).fontKerning : "no run marked",
        fits: node.scrollWidth <= node.clientWidth,
      };
    }, run);

  test("in a free voucher explanation is broken into lines without kerning", async ({ page }) => {
    const offer = await open_offer(page, "LONG-1", `<p>Your code: <b>${run}</b></p>`);
    // `laid_out` measures once without retrying, so the text has to be visible beforehand.
    await expect(offer.getByText("Your code:")).toBeVisible();
    expect(await laid_out(offer.getByText("Your code:"))).toEqual({
      whole: true,
      kerning: "none",
      fits: true,
    });
  });

  test("in the host's failure text is broken into lines without kerning in the alert", async ({ page }) => {
    await open_signed_in(page, "plus");
    // Set before Connect is clicked, so that the engine's start meets the forced failure.
    await force_answers(page, [{ verb: "start_daemon", answer: "host", message: `Refused: ${run}` }]);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    const body = page.getByRole("alertdialog").locator("#dialog-body");
    await expect(body).toContainText("Refused:");
    expect(await laid_out(body)).toEqual({ whole: true, kerning: "none", fits: true });
  });
});
