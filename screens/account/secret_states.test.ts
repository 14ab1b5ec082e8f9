/*
 * Writes each row of a table into the stores for the secret, its recorded status and the pending
 * code, then checks which screen the app chooses. account_update_required is never set here, only
 * read once those stores are written. Where a row names an update state, that is computed straight
 * from the row's own values.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { choose_screen } from "../../shell/root_rules";
import {
  account_code_status,
  account_update_required,
  pending_account_code,
  type PendingCode,
  type RecordedStatus,
} from "../../state/account_secret";
import { get } from "../../state/persisted";
import { curr_valid_secret } from "../../state/settings";
import { update_screen_state } from "./update_screen_state";

// Every state the device's secret can be in, and what the app then shows.

const CURRENT = "812345678901234567890123";
/**
 * With nothing recorded or pending, this secret leads to the update screen while CURRENT leads to
 * main, so there the secret alone decides.
 */
const LEGACY = "9123456789";
/**
 * A status object, unlike "retired" or "invalid", flags nothing.
 */
const known = { current: { user_id: 1, invite_code: null } };

interface Row {
  state: string;
  secret: string | null;
  recorded: RecordedStatus | null;
  pending: PendingCode | null;
  screen: "login" | "main" | "update";
  /**
   * Given only for rows that end on the update screen; without it the second check is skipped.
   */
  update_state?: string;
}

const table: Row[] = [
  { state: "no secret", secret: null, recorded: null, pending: null, screen: "login" },
  {
    state: "in use",
    secret: CURRENT,
    recorded: { secret: CURRENT, status: known },
    pending: null,
    screen: "main",
  },
  { state: "in use, not asked yet", secret: CURRENT, recorded: null, pending: null, screen: "main" },
  {
    state: "legacy",
    secret: LEGACY,
    recorded: null,
    pending: null,
    screen: "update",
    update_state: "explain",
  },
  {
    state: "legacy, recorded retired",
    secret: LEGACY,
    recorded: { secret: LEGACY, status: "retired" },
    pending: null,
    screen: "update",
    update_state: "retired",
  },
  {
    state: "flagged retired",
    secret: CURRENT,
    recorded: { secret: CURRENT, status: "retired" },
    pending: null,
    screen: "update",
    update_state: "retired",
  },
  {
    state: "flagged invalid",
    secret: CURRENT,
    recorded: { secret: CURRENT, status: "invalid" },
    pending: null,
    screen: "update",
    update_state: "invalid",
  },
  {
    state: "pending, to show",
    secret: CURRENT,
    recorded: null,
    pending: { secret: CURRENT, showCode: true },
    screen: "update",
    update_state: "save",
  },
  {
    state: "pending, silent",
    secret: LEGACY,
    recorded: null,
    pending: { secret: CURRENT, showCode: false },
    screen: "update",
    update_state: "saving",
  },
  {
    state: "a status recorded for a secret no longer in use",
    secret: CURRENT,
    recorded: { secret: LEGACY, status: "retired" },
    pending: null,
    screen: "main",
  },
];

beforeEach(() => localStorage.clear());

describe("the states of the device's secret", () => {
  it.each(table)("$state shows the $screen screen", ({ secret, recorded, pending, screen, update_state }) => {
    // Every row sets all three stores, nulls included, so no value from the row before it remains.
    curr_valid_secret.set(secret);
    account_code_status.set(recorded);
    pending_account_code.set(pending);
    expect(choose_screen(get(account_update_required), secret)).toBe(screen);
    // The last argument is enter mode, kept off because it would turn explain and retired into
    // enter.
    if (update_state) expect(update_screen_state(pending, secret, recorded, false)).toBe(update_state);
  });
});
