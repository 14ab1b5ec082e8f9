import { refresh_account } from "../../state/caches";
import { paymentsOpen } from "../../state/payments_route";
import type { PlanKind } from "./prices";
import type { Standing } from "./plan_texts";

// The payments popup's state. It outlives the popup's view, so the plan choice and the promo code are
// still there at the next opening.

export type Step = "planSelect" | "main" | "payment" | "voucher" | "completion";

/** What the user is about to pay for; it exists only here, nothing is created on the service. */
export interface Invoice {
  level: PlanKind;
  days: number;
  methods: string[];
}

export interface PaymentsState {
  step: Step;
  kind: PlanKind;
  index: number;
  initialised: boolean;
  show_cny: boolean;
  invoice: Invoice | null;
  creating_invoice: boolean;
  paying: boolean;
  redeeming: boolean;
  refreshing: boolean;
  /** Kept in upper case. */
  promo_code: string;
  voucher_code: string;
  /** Counts closings, so work started in one opening can tell that the popup has closed since. */
  opening: number;
}

export const payments: PaymentsState = $state({
  step: "planSelect",
  kind: "unlimited",
  index: 0,
  initialised: false,
  show_cny: false,
  invoice: null,
  creating_invoice: false,
  paying: false,
  redeeming: false,
  refreshing: false,
  promo_code: "",
  voucher_code: "",
  opening: 0,
});

/** Runs once per opening: unlimited Plus accounts skip the plan choice; zh-CN starts in yuan. */
export function opening_setup(standing: Standing, lang: string): void {
  if (payments.initialised) return;
  if (standing.unlimited_plus) {
    payments.kind = "unlimited";
    payments.step = "main";
  } else {
    payments.step = "planSelect";
  }
  payments.index = 0;
  payments.show_cny = lang === "zh-CN";
  payments.initialised = true;
}

/** Closes the popup and resets it for the next opening; the account is fetched again. */
export function close_payments(): void {
  refresh_account();
  paymentsOpen.set(false);
  payments.invoice = null;
  payments.step = "planSelect";
  payments.voucher_code = "";
  payments.refreshing = false;
  payments.creating_invoice = false;
  payments.paying = false;
  payments.redeeming = false;
  payments.initialised = false;
  payments.opening += 1;
}

export function choose_plan(kind: PlanKind): void {
  payments.kind = kind;
  payments.index = 0;
  payments.step = "main";
}
