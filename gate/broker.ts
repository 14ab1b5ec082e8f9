import { engine_call } from "./engine";

// The broker (account and billing service), reached through the engine method `broker_rpc`.

/** "retired", "invalid", or the current record of the secret. */
export type SecretStatus =
  | "retired"
  | "invalid"
  | { current: { user_id: number; invite_code: string | null } };

export interface BrokerUserInfo {
  user_id: number;
  plus_expires_unix?: number;
  recurring?: boolean;
  bw_consumption?: { mb_used: number; mb_limit: number } | null;
}

/** [days, price in euro cents] */
export type PricePoint = [number, number];

export interface FreeVoucher {
  code: string;
  explanation: Record<string, string>;
}

/** One broker request; the engine's result is the broker's result. */
export function call_broker<T>(method: string, args: unknown[] = []): Promise<T> {
  return engine_call<T>("broker_rpc", [method, args]);
}

export const get_account_secret_status = (secret: string) =>
  call_broker<unknown>("get_account_secret_status", [secret]);
export const rotate_account_secret = (secret: string) =>
  call_broker<unknown>("rotate_account_secret", [secret]);
export const get_user_info_by_cred = (secret: string) =>
  call_broker<BrokerUserInfo | null | undefined>("get_user_info_by_cred", [{ secret }]);
export const delete_account = (secret: string) => call_broker<unknown>("delete_account", [secret]);
export const raw_price_points = () => call_broker<PricePoint[]>("raw_price_points");
export const basic_price_points = () => call_broker<PricePoint[]>("basic_price_points");
export const basic_mb_limit = () => call_broker<number>("basic_mb_limit");
export const eur_cny_fx_rate = () =>
  call_broker<{ result: number }>("call_velk_payments", [
    { jsonrpc: "2.0", method: "eur_cny_fx_rate", params: [], id: 1 },
  ]);
export const payment_methods = () => call_broker<string[]>("payment_methods");
export const create_payment = (secret: string, days: number, method: string) =>
  call_broker<string>("create_payment", [secret, days, method]);
export const create_basic_payment = (secret: string, days: number, method: string) =>
  call_broker<string>("create_basic_payment", [secret, days, method]);
export const redeem_voucher = (secret: string, code: string) =>
  call_broker<number>("redeem_voucher", [secret, code]);
export const get_free_voucher = (secret: string) =>
  call_broker<FreeVoucher | null | undefined>("get_free_voucher", [secret]);
export const upload_debug_pack = (email: string, log: string) =>
  call_broker<unknown>("upload_debug_pack", [email, log]);
