/*
 * Types into the secret, port and payment fields as different keyboards would, and checks the
 * shown value, the caret and what is stored or sent. Plain typing goes through pressSequentially,
 * while compose drives the browser's composition over a DevTools session. Tests wait for the
 * field's value before reading the caret or the storage, because those reads happen once and don't
 * retry. The login and payment tests carry on past the field, to prove that the converted text is
 * what the app uses.
 */
import type { Locator, Page } from "@playwright/test";
import { accounts, expect, grouped, open_app, open_price_list, stored, test } from "./fixtures";

// What keyboards type into the app's fields: composing keyboards that own the text until they
// commit it, and the digits of Persian, Arabic and Chinese or Japanese (full-width) keyboards.

const secret_field = (page: Page) => page.getByRole("textbox", { name: "Enter your account secret" });
/**
 * With nothing selected, selectionStart is the caret's index in the shown text, blanks included.
 */
const caret = (field: Locator) => field.evaluate((node: HTMLInputElement) => node.selectionStart);

/** Types `text` the way a composing keyboard does: the word grows under composition, then is committed. */
async function compose(page: Page, words: string[]): Promise<void> {
  // Composition has no counterpart in Playwright's keyboard calls, so it goes through the DevTools
  // protocol, which ties these tests to Chromium.
  const session = await page.context().newCDPSession(page);
  for (const word of words) {
    for (let end = 1; end <= word.length; end++) {
      const text = word.slice(0, end);
      // Each call replaces the text composed so far, so the whole beginning of the word is sent:
      // "90" goes out as "9", then "90". Equal selection ends put the caret behind it.
      await session.send("Input.imeSetComposition", {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    }
    // Commits the word in place of the composition. Until then the keyboard still owns the text.
    await session.send("Input.insertText", { text: word });
  }
  await session.detach();
}

test.describe("the secret field with a composing keyboard", () => {
  test.beforeEach(async ({ page }) => {
    await open_app(page, { query: { latency: 10 } });
  });

  // The same field gets one long word, words that end on group borders, and single digits. The
  // last case must show "1234 56" with the caret at 7.
  for (const words of [["123456789012"], ["1234", "5678", "9012"], ["1", "2", "3", "4", "5", "6"]]) {
    test(`composed as ${JSON.stringify(words)} shows the typed digits once, grouped, with the caret at the end`, async ({
      page,
    }) => {
      await secret_field(page).click();
      await compose(page, words);
      const shown = grouped(words.join(""));
      await expect(secret_field(page)).toHaveValue(shown);
      expect(await caret(secret_field(page))).toBe(shown.length);
    });
  }

  test("a word composed in the middle lands where the caret was and the caret stays after it", async ({
    page,
  }) => {
    await secret_field(page).pressSequentially("12345678");
    // The field shows "1234 5678", so index 5 is just behind the blank and in front of the 5.
    // After "90" the digits are 1234905678, regrouped as "1234 9056 78", and the caret belongs
    // behind the 0, at 7.
    await secret_field(page).evaluate((node: HTMLInputElement) => node.setSelectionRange(5, 5));
    await compose(page, ["90"]);
    await expect(secret_field(page)).toHaveValue("1234 9056 78");
    expect(await caret(secret_field(page))).toBe(7);
  });

  test("a secret composed in full logs in", async ({ page }) => {
    await secret_field(page).click();
    await compose(page, [accounts.plus.slice(0, 12), accounts.plus.slice(12)]);
    await page.getByRole("button", { name: "Log in", exact: true }).click();
    await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
    // The stored secret is a JSON string of bare digits: the blanks belong to the display and must
    // not be saved.
    expect(JSON.parse((await stored(page, "secret"))!)).toBe(accounts.plus);
  });
});

test.describe("the secret field", () => {
  test.beforeEach(async ({ page }) => {
    await open_app(page, { query: { latency: 10 } });
  });

  for (const [keyboard, typed] of [
    ["Persian", "۸۱۲۳۴۵"],
    ["Arabic-Indic", "٨١٢٣٤٥"],
    ["full-width", "８１２３４５"],
    ["mixed", "۸1٢3۴５"],
  ]) {
    test(`reads ${keyboard} digits as 0–9`, async ({ page }) => {
      await secret_field(page).pressSequentially(typed);
      await expect(secret_field(page)).toHaveValue("8123 45");
    });
  }

  for (const [keyboard, zero] of [
    ["Persian", 0x6f0],
    ["full-width", 0xff10],
  ] as const) {
    test(`logs in with a secret typed in ${keyboard} digits`, async ({ page }) => {
      // Each of these digit sets is a consecutive run of code points, so adding the digit to its
      // zero gives the character: a Persian 7 is 0x6f0 + 7 = 0x6f7.
      const typed = [...accounts.plus].map((d) => String.fromCharCode(zero + Number(d))).join("");
      await secret_field(page).pressSequentially(typed);
      await secret_field(page).press("Enter");
      await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
      expect(JSON.parse((await stored(page, "secret"))!)).toBe(accounts.plus);
    });
  }

  test("Delete just before a blank removes the digit after it, and again the next one", async ({ page }) => {
    await secret_field(page).pressSequentially("123456789");
    // The field shows "1234 5678 9" with the caret in front of the first blank. Deleting just that
    // blank would change nothing, as grouping would put it back, so the 5 has to go: "1234 6789",
    // caret still at 4. The next press takes the 6.
    await secret_field(page).evaluate((node: HTMLInputElement) => node.setSelectionRange(4, 4));
    await secret_field(page).press("Delete");
    await expect(secret_field(page)).toHaveValue("1234 6789");
    expect(await caret(secret_field(page))).toBe(4);
    await secret_field(page).press("Delete");
    await expect(secret_field(page)).toHaveValue("1234 789");
  });
});

test.describe("the port fields", () => {
  for (const [keyboard, typed] of [
    ["Persian", "۸۰۸۰"],
    ["Arabic-Indic", "٨٠٨٠"],
    ["full-width", "８０８０"],
  ]) {
    test(`store a port typed in ${keyboard} digits`, async ({ page }) => {
      await open_app(page, { query: "latency=0", storage: { secret: accounts.plus, proxy_mode_1: true } });
      await page.getByRole("button", { name: "Settings" }).click();
      const field = page
        .getByRole("dialog", { name: "Settings" })
        .getByRole("spinbutton", { name: "SOCKS5 port" });
      // Empties the field first, so that the typed digits don't join the port already in it.
      await field.fill("");
      await field.pressSequentially(typed);
      await expect(field).toHaveValue("8080");
      // Tab leaves the field, and the value must come through that unchanged before the storage is
      // read.
      await field.press("Tab");
      await expect(field).toHaveValue("8080");
      expect(await stored(page, "socks5_port")).toBe("8080");
    });
  }

  test("step by one with the arrow keys", async ({ page }) => {
    await open_app(page, {
      query: "latency=0",
      storage: { secret: accounts.plus, proxy_mode_1: true, socks5_port: 65534 },
    });
    await page.getByRole("button", { name: "Settings" }).click();
    const field = page
      .getByRole("dialog", { name: "Settings" })
      .getByRole("spinbutton", { name: "SOCKS5 port" });
    // The first press reaches 65535, the highest port, and the second must stay there. Had it
    // counted on to 65536 unseen, the ArrowDown below would give 65535 instead of 65534.
    await field.press("ArrowUp");
    await field.press("ArrowUp");
    await expect(field).toHaveValue("65535");
    await field.press("ArrowDown");
    await expect(field).toHaveValue("65534");
    expect(await stored(page, "socks5_port")).toBe("65534");
  });
});

test.describe("the payment fields", () => {
  // Hands back the price list's locator, so the tests look for buttons and fields inside that
  // popup and not across the whole page.
  async function open_payments(page: Page): Promise<Locator> {
    await open_app(page, {
      query: "latency=0",
      storage: { secret: accounts.free, wizardddd: false },
      raw_storage: { dismissedFreeVoucher: "FREEPLUS-7DAYS" },
    });
    return open_price_list(page);
  }

  test("a voucher typed with Persian digits is redeemed", async ({ page }) => {
    const popup = await open_payments(page);
    await popup.getByRole("button", { name: "Redeem voucher" }).click();
    const field = popup.getByPlaceholder("Enter voucher code");
    await field.pressSequentially("VELK-۳۰DAYS");
    await expect(field).toHaveValue("VELK-30DAYS");
    // Names match by substring unless exact is set, and "Redeem" alone would also fit "Redeem
    // voucher".
    await popup.getByRole("button", { name: "Redeem", exact: true }).click();
    await expect(page.getByText("Voucher redeemed (+30 days)")).toBeVisible();
  });

  test("a promo code typed with Arabic-Indic digits is sent with 0–9", async ({ page }) => {
    const popup = await open_payments(page);
    await popup.getByRole("button", { name: "Pay now" }).click();
    const field = popup.getByPlaceholder("Enter promo code");
    await field.pressSequentially("spring٢٥");
    await expect(field).toHaveValue("SPRING25");
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // page that the payment opens.
    const outside = page.context().waitForEvent("page");
    await popup.getByRole("button", { name: "Credit card", exact: true }).click();
    await outside;
    // The code travels inside the method, joined by "+++". Matching against an array also fixes
    // its length, so exactly one payment must have been made.
    expect(await page.evaluate(() => window.__devhost!.payments())).toMatchObject([
      { method: "credit-card+++SPRING25" },
    ]);
  });

  test("a promo code composed by the keyboard is upper-cased once, when the word is committed", async ({
    page,
  }) => {
    const popup = await open_payments(page);
    await popup.getByRole("button", { name: "Pay now" }).click();
    const field = popup.getByPlaceholder("Enter promo code");
    await field.click();
    // The field receives "s", "sp" and so on up to "spring" in lower case, then the commit.
    // Rewriting the text in mid-word would disturb the composition, so the capitals are expected
    // after it.
    await compose(page, ["spring"]);
    await expect(field).toHaveValue("SPRING");
  });
});
