import { get_native_gate } from "../../gate/native_gate";
import { create_basic_payment, create_payment, payment_methods, redeem_voucher } from "../../gate/broker";
import { curr_lang, t } from "../../i18n/curr_lang";
import { count_phrase } from "../../i18n/numbers";
import { bracketed, labelled } from "../../i18n/punctuation";
import type { Label } from "../../i18n/translate";
import { billing_url } from "../../state/deployment";
import { open_outside } from "../../ui/outside";
import { show_alert, show_error_toast, show_toast } from "../../ui/notices";
import { refresh_account } from "../../state/caches";
import { get } from "../../state/persisted";
import { curr_valid_secret } from "../../state/settings";
import { known_or } from "../shared/failure_message";
import { close_payments, payments } from "./payments_state.svelte";
import type { PlanKind } from "./prices";

// What the payment, voucher and completion steps do; none of these fails to its caller.

export const COMPLETION_REFRESH_MS = 10_000;

const text = (label: Label) => get(t)(label);
const secret = () => get(curr_valid_secret) ?? "";

/** "Voucher redeemed (+7 days)", "兑换成功（+7 天）". */
function redeemed_text(days: number): string {
  const lang = get(curr_lang);
  return `${text("voucher-success")}${bracketed(lang, `+${count_phrase(lang, "day-count", days)}`)}`;
}

/** The method name, with "+++" and the promo code when one was typed. */
export function method_text(method: string, promo_code: string): string {
  const promo = promo_code.trim().toUpperCase();
  return promo ? `${method}+++${promo}` : method;
}

/** WeChat and Alipay payments cannot be refunded, so their presence earns a warning. */
export function needs_refund_note(methods: string[]): boolean {
  return methods.includes("wechat") || methods.includes("alipay");
}

/** Asks which payment methods are offered and moves on to choosing one; a closed popup hears nothing. */
export async function prepare_invoice(days: number, kind: PlanKind): Promise<void> {
  const opening = payments.opening;
  payments.creating_invoice = true;
  payments.invoice = null;
  try {
    const methods = await payment_methods();
    // An answer that comes after the popup closed would carry the old plan into a new opening.
    if (payments.opening !== opening) return;
    payments.invoice = { level: kind, days, methods };
    payments.step = "payment";
  } catch (failure) {
    if (payments.opening === opening) {
      const message = known_or(failure, (raw) => labelled(get(curr_lang), text("err_create_invoice"), raw));
      void show_alert(message.text, message.detail);
    }
  } finally {
    if (payments.opening === opening) payments.creating_invoice = false;
  }
}

/**
 * Asks for the payment page of the invoice with this method and opens it in the browser. A page
 * that arrives after the popup was closed is not opened: the user left, and only the account is
 * refreshed.
 */
export async function pay_with(method: string): Promise<void> {
  const invoice = payments.invoice;
  if (!invoice) return;
  const opening = payments.opening;
  payments.paying = true;
  try {
    await get_native_gate();
    const create = invoice.level === "basic" ? create_basic_payment : create_payment;
    const address = await create(secret(), invoice.days, method_text(method, payments.promo_code));
    if (payments.opening !== opening) return refresh_account();
    if (!(await open_outside(address, "payment"))) return;
    if (payments.opening === opening) payments.step = "completion";
  } catch (failure) {
    const message = known_or(failure, (raw) => raw);
    if (payments.opening === opening) void show_alert(message.text, message.detail);
  } finally {
    if (payments.opening === opening) payments.paying = false;
  }
}

/** The billing site, signed in with the secret, for ways of paying the app does not offer itself. */
export async function open_other_methods(): Promise<void> {
  if (!(await open_outside(billing_url(get(curr_valid_secret))))) return;
  payments.step = "completion";
}

export function start_voucher(): void {
  payments.voucher_code = "";
  payments.step = "voucher";
}

export function leave_voucher(): void {
  payments.voucher_code = "";
  payments.step = "main";
}

/**
 * Redeems the code exactly as typed; a redeemed voucher closes the popup. An answer that arrives
 * after the popup was closed leaves a popup opened since alone: a redeemed code is still announced
 * and the account refreshed.
 */
export async function redeem_typed_voucher(): Promise<void> {
  const opening = payments.opening;
  payments.redeeming = true;
  try {
    const days = await redeem_voucher(secret(), payments.voucher_code);
    const redeemed = days > 0;
    if (payments.opening !== opening) {
      if (redeemed) show_toast(redeemed_text(days));
      return refresh_account();
    }
    if (!redeemed) {
      show_error_toast(text("voucher-invalid"));
    } else {
      show_toast(redeemed_text(days));
      close_payments();
    }
  } catch (failure) {
    const message = known_or(failure, (raw) => raw);
    if (payments.opening === opening) show_error_toast(message.text, message.detail);
  } finally {
    if (payments.opening === opening) payments.redeeming = false;
  }
}

/**
 * Gives the payment service time to book the payment, then closes the popup, which refreshes the
 * account. If the popup was closed in the meantime the account is only refreshed, so a popup opened
 * again since is left alone.
 */
export function refresh_after_payment(): void {
  payments.refreshing = true;
  const opening = payments.opening;
  setTimeout(() => {
    if (payments.opening === opening) close_payments();
    else refresh_account();
  }, COMPLETION_REFRESH_MS);
}
