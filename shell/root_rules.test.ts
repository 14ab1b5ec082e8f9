/*
 * Checks the root view's rules: which screen is chosen, when the expiry warning opens, and when
 * the voucher offer and the data collection notice may show. Most rules are pure functions, tested
 * as tables of inputs and the expected answer. The expiry rule runs in two steps, figures first
 * and then the decision to warn; its watcher also depends on passing time and is tested with a
 * fake clock.
 */
import { writable } from "svelte/store";
import { describe, expect, it, vi } from "vitest";
import type { AppStatus } from "../state/app_status";
import type { AccountRecord } from "../state/caches";
import {
  choose_screen,
  expiry_figures,
  should_show_data_collection,
  should_warn_expiry,
  show_voucher_offer,
  watch_expiry,
} from "./root_rules";

const NOW = Date.UTC(2026, 11, 23, 12);
/**
 * Expiry times are in seconds, while the rules take the current time in milliseconds.
 */
const now_s = NOW / 1000;

/**
 * The cast lets a case leave out fields such as expiry or recurring, which some rows need to be
 * absent.
 */
function status(account: Partial<AccountRecord> & { level: "Free" | "Plus" }): AppStatus {
  return { account: { user_id: 1, ...account } as AccountRecord, net_status: { exits: {} } };
}

describe("screen choice", () => {
  // A required update wins whether or not there is a secret; an empty secret counts as signed out,
  // like null.
  it.each([
    [true, "8".repeat(24), "update"],
    [true, null, "update"],
    [false, null, "login"],
    [false, "", "login"],
    [false, "8".repeat(24), "main"],
  ] as const)("update required %s, secret %s → %s", (required, secret, screen) => {
    expect(choose_screen(required, secret)).toBe(screen);
  });
});

describe("expiry warning", () => {
  // Days are rounded up, so a plan that ended an hour ago is at 0 and still warns, while one that
  // ended two days ago is at -2, outside the range of 0 to 3.
  it.each([
    ["3 days ahead", now_s + 3 * 86_400, 3, true],
    ["36 hours ahead", now_s + 36 * 3600, 2, true],
    ["passed an hour ago", now_s - 3600, 0, true],
    ["passed two days ago", now_s - 2 * 86_400, -2, false],
    ["4 days ahead", now_s + 4 * 86_400, 4, false],
  ])("a plan that ends %s counts %i days; warns: %s", (_name, expiry, days, warns) => {
    const figures = expiry_figures(status({ level: "Plus", expiry, recurring: false }), NOW);
    expect(figures).toEqual({ days, expiry });
    expect(should_warn_expiry(figures, false)).toBe(warns);
  });

  it("never warns twice in one page load", () => {
    const figures = expiry_figures(status({ level: "Plus", expiry: now_s + 86_400, recurring: false }), NOW);
    expect(should_warn_expiry(figures, true)).toBe(false);
  });

  // Figures need recurring to be exactly false; an absent field gives null here, although
  // plan_case reads the same account as expiring.
  it.each([
    ["renewing", { level: "Plus", expiry: now_s + 86_400, recurring: true }],
    ["recurring absent", { level: "Plus", expiry: now_s + 86_400 }],
    ["free", { level: "Free" }],
  ] as const)("a %s plan gives no figures", (_name, account) => {
    expect(expiry_figures(status(account), NOW)).toBeNull();
  });

  it("gives no figures while signed out", () => {
    expect(expiry_figures(null, NOW)).toBeNull();
  });

  it("is run again as time passes while the app status stays the same", () => {
    // The fake timers replace Date too, which matters because the watcher takes the current time
    // from Date.now.
    vi.useFakeTimers({ now: NOW });
    const seen: (number | undefined)[] = [];
    // Three days and 60 s round up to 4. After 62 s less than three full days are left, which
    // round up to 3, and the store has sent nothing new in between.
    const plan = status({ level: "Plus", expiry: now_s + 3 * 86_400 + 60, recurring: false });
    const stop = watch_expiry(writable(plan), (figures) => seen.push(figures?.days));
    expect(seen).toEqual([4]);
    vi.advanceTimersByTime(62_000);
    expect(seen.at(-1)).toBe(3);
    stop();
    const after_stop = seen.length;
    // Ten seconds would bring five more ticks of the 2000 ms timer, so an unchanged length shows
    // that the interval was cleared.
    vi.advanceTimersByTime(10_000);
    vi.useRealTimers();
    expect(seen).toHaveLength(after_stop);
  });
});

describe("header and notice rules", () => {
  const secret = "8".repeat(24);
  // The columns after the name are update required, secret, wizard due, status and the expected
  // answer. The wizard holds the offer back only from a free account: a Plus account with the flag
  // set still gets it.
  it.each([
    ["signed out", false, null, true, null, false],
    ["account update required", true, secret, false, null, false],
    ["status not yet known", false, secret, false, null, false],
    ["status not yet known and the wizard due", false, secret, true, null, false],
    ["free with the wizard due", false, secret, true, status({ level: "Free" }), false],
    ["free after the wizard", false, secret, false, status({ level: "Free" }), true],
    [
      "plus with the wizard flag",
      false,
      secret,
      true,
      status({ level: "Plus", expiry: 1, recurring: true }),
      true,
    ],
  ] as const)("voucher offer when %s: %s", (_name, required, s, wizard, st, shown) => {
    expect(show_voucher_offer(required, s, wizard, st)).toBe(shown);
  });

  // The first row meets all four conditions, and each later row breaks just one of them.
  it.each([
    [true, secret, false, false, true],
    [false, secret, false, false, false],
    [true, null, false, false, false],
    [true, secret, true, false, false],
    [true, secret, false, true, false],
  ])("data collection notice (ios %s, secret %s, seen %s, open %s) → %s", (ios, s, seen, open, shown) => {
    expect(should_show_data_collection(ios, s, seen, open)).toBe(shown);
  });
});
