/*
 * Uses the app with a known account secret, gathers what reaches the console, the requested
 * addresses and the history, and searches all of it for the digits. Gathering starts before the
 * app opens, so the first load counts too. Console lines and requests collect by themselves, while
 * history and title are sampled at chosen steps; the verdict on the trail comes at the end. The
 * document's markup is searched on the spot, at moments when the secret should not be in it.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { accounts, slow_expect as expect, open_app, test } from "./fixtures";

// The account secret stays out of the page's history, its title, the console and every address but
// the billing link's `secret` query value; masked, its digits are nowhere in the document.

const SECRET = accounts.plus;
/**
 * Puts a space after each four digits that have another digit behind them, so 12345678 becomes
 * "1234 5678" with no space at the end. The account panel shows the revealed secret in this form,
 * which a search for the plain digits would miss.
 */
const GROUPED = SECRET.replace(/(\d{4})(?=\d)/g, "$1 ");

interface Trail {
  console: string[];
  /** Every address the page or a window it opened asked for. */
  addresses: string[];
  /** history.state and the title after each step. */
  states: string[];
}

function follow(page: Page, context: BrowserContext): Trail {
  const trail: Trail = { console: [], addresses: [], states: [] };
  page.on("console", (m) => trail.console.push(m.text()));
  // Listens on the context, not the page, so that requests of the billing windows are included.
  context.on("request", (r) => trail.addresses.push(r.url()));
  return trail;
}

async function note_state(page: Page, trail: Trail): Promise<void> {
  // The current address is noted as well, since `history.pushState` can change it without any
  // request.
  trail.states.push(
    await page.evaluate(() => `${JSON.stringify(history.state)} ${document.title} ${location.href}`),
  );
}

/** The document's markup, with the values of its fields and its title. */
function document_text(page: Page): Promise<string> {
  // `outerHTML` holds a field's `value` attribute but not what was typed into it, so the live
  // values are added separately.
  return page.evaluate(
    () =>
      document.documentElement.outerHTML +
      Array.from(document.querySelectorAll("input, textarea"), (f) => (f as HTMLInputElement).value).join(
        " ",
      ) +
      document.title,
  );
}

/** Addresses holding the secret anywhere but once, as the `secret` query value of the billing link. */
function leaking(addresses: string[]): string[] {
  return addresses.filter((address) => {
    if (!address.includes(SECRET)) return false;
    const url = new URL(address);
    const billing = url.pathname === "/billing/login_secret" && url.searchParams.get("secret") === SECRET;
    // Splitting gives one part more than there are occurrences: the permitted single one yields 2,
    // and a second, say in the fragment, yields 3 and is reported.
    return !billing || address.split(SECRET).length > 2;
  });
}

function expect_clean(trail: Trail): void {
  // Comparing the filtered list with an empty one makes a failure print the offending lines.
  expect(trail.console.filter((line) => line.includes(SECRET))).toEqual([]);
  expect(trail.states.filter((line) => line.includes(SECRET) || line.includes(GROUPED))).toEqual([]);
  expect(leaking(trail.addresses)).toEqual([]);
}

test("signed in, the masked account panel, the billing links and the popups never expose the secret", async ({
  page,
  context,
}) => {
  const trail = follow(page, context);
  await open_app(page, { account: "plus", query: "latency=0" });
  await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
  await note_state(page, trail);

  await page.getByRole("button", { name: "Account", exact: true }).click();
  const panel = page.getByRole("dialog", { name: "Account" });
  await expect(panel.getByTestId("account-secret")).toHaveText("•••• •••• •••• •••• •••• ••••");
  await note_state(page, trail);
  let text = await document_text(page);
  expect(text).not.toContain(SECRET);
  expect(text).not.toContain(GROUPED);

  const reveal = panel.getByRole("button", { name: "Account secret" });
  await reveal.click();
  await expect(panel.getByTestId("account-secret")).toHaveText(GROUPED);
  // Hides the secret again; the search that follows shows that its digits leave the markup and are
  // not merely covered.
  await reveal.click();
  await expect(panel.getByTestId("account-secret")).toHaveText("•••• •••• •••• •••• •••• ••••");
  text = await document_text(page);
  expect(text).not.toContain(SECRET);
  expect(text).not.toContain(GROUPED);

  // The wait for the new window has to begin before the click, or a window that opens quickly
  // would be missed.
  const [billing] = await Promise.all([
    context.waitForEvent("page"),
    panel.getByRole("button", { name: "Manage account" }).click(),
  ]);
  await billing.waitForLoadState();
  expect(new URL(billing.url()).searchParams.get("secret")).toBe(SECRET);
  await billing.close();
  // Going back closes the panel, so popups take part in the page's history; this is why the state
  // is sampled around them.
  await page.goBack();
  await expect(panel).toBeHidden();

  const [manage] = await Promise.all([
    context.waitForEvent("page"),
    page.getByRole("button", { name: "Manage" }).click(),
  ]);
  await manage.waitForLoadState();
  await manage.close();

  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "Settings" })).toBeVisible();
  await note_state(page, trail);
  text = await document_text(page);
  expect(text).not.toContain(SECRET);
  await page.goBack();
  await note_state(page, trail);

  // Both buttons must have requested the billing link. Without this count, the check on addresses
  // could pass with no such request at all.
  expect(trail.addresses.filter((a) => a.includes("/billing/login_secret"))).toHaveLength(2);
  expect_clean(trail);
});

test("logging in with a typed secret leaves it out of the history, the title, the console and the address", async ({
  page,
  context,
}) => {
  const trail = follow(page, context);
  // No account is signed in here, so the app starts at the login form.
  await open_app(page, { query: "account=plus&latency=0" });
  await page.getByPlaceholder("Enter your account secret").fill(SECRET);
  // Sampled while the secret is still in the field, before it is sent.
  await note_state(page, trail);
  await page.getByRole("button", { name: "Log in", exact: true }).click();
  await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
  await note_state(page, trail);
  expect(await document_text(page)).not.toContain(SECRET);
  // A fresh start finds the account already signed in, and the history and title are sampled once
  // more on that path.
  await page.reload();
  await expect(page.getByRole("button", { name: "Connect", exact: true })).toBeVisible();
  await note_state(page, trail);
  expect_clean(trail);
});
