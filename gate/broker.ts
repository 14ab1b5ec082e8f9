import * as v from "valibot";
import {
  BROKER_ANSWER,
  FreeVoucherAnswer,
  FxRateAnswer,
  MbLimitAnswer,
  NewSecretAnswer,
  PaymentMethodsAnswer,
  PaymentPageAnswer,
  PricePointsAnswer,
  SecretStatusAnswer,
  UserInfoAnswer,
  VoucherDaysAnswer,
} from "./answers";
import { checked_engine_call } from "./engine";

// The broker (account and billing service), reached through the engine method `broker_rpc`; each
// answer is checked against its shape (gate/answers.ts) before it is handed on.

/** "retired", "invalid", or the current record of the secret. */
export type SecretStatus = v.InferOutput<typeof SecretStatusAnswer>;

/** [days, price in euro cents] */
export type PricePoint = v.InferOutput<typeof PricePointsAnswer>[number];

export type FreeVoucher = NonNullable<v.InferOutput<typeof FreeVoucherAnswer>>;

/** Results nobody reads. */
const IGNORED = v.unknown();

/** One broker request; an answer of the wrong shape fails with "Unexpected answer from the account service". */
export function call_broker<S extends v.GenericSchema = typeof IGNORED>(
  method: string,
  args: unknown[] = [],
  schema: S = IGNORED as unknown as S,
): Promise<v.InferOutput<S>> {
  return checked_engine_call("broker_rpc", [method, args], schema, BROKER_ANSWER);
}

export const get_account_secret_status = (secret: string) =>
  call_broker("get_account_secret_status", [secret], SecretStatusAnswer);
export const rotate_account_secret = (secret: string) =>
  call_broker("rotate_account_secret", [secret], NewSecretAnswer);
export const get_user_info_by_cred = (secret: string) =>
  call_broker("get_user_info_by_cred", [{ secret }], UserInfoAnswer);
export const delete_account = (secret: string) => call_broker("delete_account", [secret], IGNORED);
export const raw_price_points = () => call_broker("raw_price_points", [], PricePointsAnswer);
export const basic_price_points = () => call_broker("basic_price_points", [], PricePointsAnswer);
export const basic_mb_limit = () => call_broker("basic_mb_limit", [], MbLimitAnswer);
/** The euro to yuan rate, or null when the payment service gave no usable one. */
export const eur_cny_fx_rate = () =>
  call_broker(
    "call_velk_payments",
    [{ jsonrpc: "2.0", method: "eur_cny_fx_rate", params: [], id: 1 }],
    FxRateAnswer,
  );
export const payment_methods = () => call_broker("payment_methods", [], PaymentMethodsAnswer);
export const create_payment = (secret: string, days: number, method: string) =>
  call_broker("create_payment", [secret, days, method], PaymentPageAnswer);
export const create_basic_payment = (secret: string, days: number, method: string) =>
  call_broker("create_basic_payment", [secret, days, method], PaymentPageAnswer);
export const redeem_voucher = (secret: string, code: string) =>
  call_broker("redeem_voucher", [secret, code], VoucherDaysAnswer);
export const get_free_voucher = (secret: string) =>
  call_broker("get_free_voucher", [secret], FreeVoucherAnswer);
export const upload_debug_pack = (email: string, log: string) =>
  call_broker("upload_debug_pack", [email, log], IGNORED);
