/*
 * Covers the choice of the account secret screen's state, then the step, badge and logout link
 * that go with a given state. The first table fixes the precedence: a pending code, a recorded
 * invalid, enter mode, a recorded retired, and explain when none applies. The later tables work
 * from the state back to a pending code that fits it, since the logout link depends on both.
 */
import { describe, expect, it } from "vitest";
import type { PendingCode, RecordedStatus } from "../../state/account_secret";
import {
  badge_of,
  shows_logout_link,
  step_of,
  update_screen_state,
  type UpdateScreenState,
} from "./update_screen_state";

const LEGACY = "9123456789";
const NEW = "812345678901234567890123";
const to_show: PendingCode = { secret: NEW, showCode: true };
const silent: PendingCode = { secret: NEW, showCode: false };
const retired: RecordedStatus = { secret: LEGACY, status: "retired" };
const invalid: RecordedStatus = { secret: LEGACY, status: "invalid" };
/**
 * An object as status raises no flag, so this record falls through to explain just as no record
 * does.
 */
const current: RecordedStatus = { secret: LEGACY, status: { current: { user_id: 1, invite_code: null } } };

describe("the state of the account secret screen", () => {
  it.each<[string, PendingCode | null, RecordedStatus | null, boolean, UpdateScreenState]>([
    ["a legacy secret with nothing recorded explains", null, null, false, "explain"],
    ["a legacy secret the service still knows explains", null, current, false, "explain"],
    ["a retired secret offers the retired choices", null, retired, false, "retired"],
    ["an invalid secret offers only logout", null, invalid, false, "invalid"],
    ["enter mode asks for the new secret", null, null, true, "enter"],
    ["enter mode outranks the retired choices", null, retired, true, "enter"],
    ["invalid outranks enter mode", null, invalid, true, "invalid"],
    ["a pending code to show outranks everything", to_show, invalid, true, "save"],
    ["a silent pending code finishes the update", silent, retired, true, "saving"],
  ])("%s", (_, pending, recorded, enter_mode, state) => {
    // The stored secret is LEGACY in every row, the one the recorded statuses name, so their flags
    // apply.
    expect(update_screen_state(pending, LEGACY, recorded, enter_mode)).toBe(state);
  });

  it("ignores a status recorded for another secret than the stored one", () => {
    // Both records name LEGACY, so for another stored secret neither flag counts.
    expect(update_screen_state(null, "9000", invalid, false)).toBe("explain");
    expect(update_screen_state(null, "9000", retired, false)).toBe("explain");
  });
});

describe("what each state carries", () => {
  it.each<[UpdateScreenState, 1 | 2 | null, string | null, string | null, boolean]>([
    ["explain", 1, "primary", "shared", true],
    ["save", 2, null, null, false],
    ["saving", null, "primary", "shared", false],
    ["enter", null, "primary", "enter", true],
    ["retired", null, "warning", "retired", true],
    ["invalid", null, "warning", "invalid", false],
  ])("%s: step %j, badge %j with icon %j, logout link %j", (state, step, tone, icon, logout) => {
    // Only save and saving come with a pending code, and its showCode tells them apart.
    const pending = state === "save" ? to_show : state === "saving" ? silent : null;
    const badge = badge_of(state);
    expect(step_of(state)).toBe(step);
    expect(badge?.tone ?? null).toBe(tone);
    expect(badge?.icon ?? null).toBe(icon);
    expect(shows_logout_link(state, pending, false)).toBe(logout);
  });

  // With unsaved true a pending code no longer hides the link, while invalid hides it regardless.
  it.each<[UpdateScreenState, boolean]>([
    ["save", true],
    ["saving", true],
    ["invalid", false],
  ])("%s offers the logout link %j while the device cannot store the new secret", (state, logout) => {
    const pending = state === "save" ? to_show : state === "saving" ? silent : null;
    expect(shows_logout_link(state, pending, true)).toBe(logout);
  });
});
