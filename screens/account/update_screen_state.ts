import type { Label } from "../../i18n/translate";
import type { PendingCode, RecordedStatus } from "../../state/account_secret";

// Which of its six states the account secret screen shows, and what each state carries.

export type UpdateScreenState = "save" | "saving" | "invalid" | "enter" | "retired" | "explain";

/** The first state that applies: a pending code outranks everything, invalid outranks enter mode. */
export function update_screen_state(
  pending: PendingCode | null,
  secret: string | null,
  recorded: RecordedStatus | null,
  enter_mode: boolean,
): UpdateScreenState {
  if (pending) return pending.showCode ? "save" : "saving";
  const flag = recorded !== null && recorded.secret === secret ? recorded.status : null;
  if (flag === "invalid") return "invalid";
  if (enter_mode) return "enter";
  if (flag === "retired") return "retired";
  return "explain";
}

export const TITLE_LABELS: Record<UpdateScreenState, Label> = {
  save: "account-code-new-title",
  saving: "account-code-saving-title",
  invalid: "account-code-invalid-title",
  enter: "account-code-enter-title",
  retired: "account-code-retired-title",
  explain: "account-code-update-title",
};

/** The step of the replacement shown above the title: 1 while explaining, 2 while saving. */
export function step_of(state: UpdateScreenState): 1 | 2 | null {
  return state === "explain" ? 1 : state === "save" ? 2 : null;
}

export type BadgeIcon = "retired" | "invalid" | "enter" | "shared";

/** The circular badge over the title; none while the new secret is shown. */
export function badge_of(state: UpdateScreenState): { tone: "warning" | "primary"; icon: BadgeIcon } | null {
  switch (state) {
    case "save":
      return null;
    case "retired":
    case "invalid":
      return { tone: "warning", icon: state };
    case "enter":
      return { tone: "primary", icon: "enter" };
    default:
      return { tone: "primary", icon: "shared" };
  }
}

/**
 * The logout link is hidden while a new secret waits to be saved, unless the device cannot store it
 * (then logging out is the way on once it is copied), and in invalid (which has its own).
 */
export function shows_logout_link(
  state: UpdateScreenState,
  pending: PendingCode | null,
  unsaved: boolean,
): boolean {
  return (pending === null || unsaved) && state !== "invalid";
}
