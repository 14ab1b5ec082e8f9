/*
 * Answers broker requests from the shared world store, which holds accounts, payments, uploads,
 * faults and overrides. A request passes the fault checks, is looked up by name in a method table
 * and gets the raw argument array, which the handlers check themselves. Accounts are found by
 * secret, and most operations accept only those with the status "current". Plans do not end by a
 * timer: an expiry is applied when user info is read or days are added. Code that changes the
 * world reports it with world.changed().
 */
import { JSONRPCServer, type JSONRPCRequest } from "json-rpc-2.0";
import type { FreeVoucher, PricePoint } from "../gate/broker";
import { ACCOUNT_SECRETS, type AccountName, type BasicPrices } from "./scenarios";
import { fresh_account, type Account, type WorldStore } from "./world";

// The simulated broker (account and billing service): accounts keyed by their secret, prices,
// payments, vouchers and problem reports.

const DAY_S = 86_400;

export const RAW_PRICE_POINTS: PricePoint[] = [
  [30, 500],
  [90, 1350],
  [365, 4800],
];
/**
 * An empty list means that no basic plan is offered; the basicprices fault is a different case and
 * makes the request fail.
 */
const BASIC_PRICE_POINTS: Record<BasicPrices, PricePoint[]> = {
  standard: [
    [30, 300],
    [365, 3000],
  ],
  none: [],
  "31": [[31, 300]],
};
export const PAYMENT_METHODS = ["credit-card", "wechat", "alipay", "crypto"];
/**
 * The seeded basic account writes its own limit of 50_000, so a change here does not reach it.
 */
export const BASIC_MB_LIMIT = 50_000;
export const EUR_CNY_FX_RATE = 7.83;
export const PAYMENT_SITE = "https://checkout.velkpay.example";

/** Voucher codes the broker knows, with the plan days each adds. */
export const VOUCHERS: Record<string, number> = {
  "VELK-7DAYS": 7,
  "VELK-30DAYS": 30,
  "VELK-1YEAR": 365,
  "FREEPLUS-7DAYS": 7,
  "WELCOME!BACK": 0,
};

/**
 * The code must also be a key of VOUCHERS, in upper case, or redeeming it gives 0 and the offer
 * stays.
 */
const FREE_OFFER: FreeVoucher = {
  code: "FREEPLUS-7DAYS",
  explanation: {
    en: '<p>Try <b>Velk Plus</b> free for <b>7 days</b>: every location, full speed.</p><p>No payment needed. <a href="https://velk.example/help/free-plus">How it works</a></p>',
    "zh-CN": "<p>免费试用 <b>Velk Plus</b> <b>7 天</b>：所有地区，全速连接。</p><p>无需付款。</p>",
    "zh-TW": "<p>免費試用 <b>Velk Plus</b> <b>7 天</b>：所有地區，全速連線。</p><p>無需付款。</p>",
    fa: "<p><b>Velk Plus</b> را <b>۷ روز</b> رایگان امتحان کنید: همهٔ مکان‌ها، با سرعت کامل.</p>",
    ru: "<p>Попробуйте <b>Velk Plus</b> бесплатно <b>7 дней</b>: все локации, полная скорость.</p>",
    es: "<p>Prueba <b>Velk Plus</b> gratis durante <b>7 días</b>: todas las ubicaciones, a máxima velocidad.</p>",
  },
};

/**
 * Its code is worth 0 days: redeeming it removes the notice and leaves the plan alone.
 */
const NOTICE_OFFER: FreeVoucher = {
  code: "WELCOME!BACK",
  explanation: {
    en: "<p>Your Plus plan ends in two days. Renew now and keep every location.</p>",
    ru: "<p>Ваш план Plus заканчивается через два дня.</p>",
  },
};

/** The scenario's accounts, their plans counted from `now_ms`. */
export function seed_accounts(now_ms: number): Record<string, Account> {
  const now_s = Math.floor(now_ms / 1000);
  const base = {
    invite_code: null,
    status: "current" as const,
    recurring: false,
    bw_consumption: null,
    basic_offered: false,
    free_voucher: null,
    redeemed: [],
  };
  // The record type demands an entry for each account name. The legacy replacement is not among
  // them, since it comes into being only when the legacy secret is rotated.
  const accounts: Record<AccountName, Account> = {
    free: { ...base, secret: ACCOUNT_SECRETS.free, user_id: 41235, free_voucher: FREE_OFFER },
    plus: {
      ...base,
      secret: ACCOUNT_SECRETS.plus,
      user_id: 10423,
      invite_code: "VELK-7Q2M",
      plus_expires_unix: now_s + 27 * DAY_S,
      recurring: true,
    },
    // An hour short of whole days, so the days left read the same for the next hour.
    expiring: {
      ...base,
      secret: ACCOUNT_SECRETS.expiring,
      user_id: 20871,
      invite_code: "VELK-K4TD",
      plus_expires_unix: now_s + 2 * DAY_S - 3600,
      free_voucher: NOTICE_OFFER,
    },
    basic: {
      ...base,
      secret: ACCOUNT_SECRETS.basic,
      user_id: 33390,
      plus_expires_unix: now_s + 12 * DAY_S - 3600,
      bw_consumption: { mb_used: 45_000, mb_limit: 50_000 },
      basic_offered: true,
    },
    legacy: { ...base, secret: ACCOUNT_SECRETS.legacy, user_id: 5021, invite_code: "OLD-5021" },
    retired: { ...base, secret: ACCOUNT_SECRETS.retired, user_id: 7001, status: "retired" },
    invalid: { ...base, secret: ACCOUNT_SECRETS.invalid, user_id: 0, status: "invalid" },
  };
  // The names are dropped here and the secret becomes the key, as lookups go by secret.
  return Object.fromEntries(Object.values(accounts).map((a) => [a.secret, a]));
}

/** A fresh 24-digit secret beginning with 8, the same for the same number. */
export function generated_secret(n: number): string {
  // BigInt is needed because the product is far beyond the exact range of a number; n must be
  // whole, or BigInt throws. For n = 0 the result is the addend, 19 digits long, so four zeros go
  // between it and the leading 8.
  const mixed = (BigInt(n) * 6364136223846793005n + 1442695040888963407n) % 10n ** 23n;
  return "8" + mixed.toString().padStart(23, "0");
}

export interface Broker {
  /** One broker request; fails with the broker's message. */
  call(method: string, args: unknown[]): Promise<unknown>;
  /** A new free account, as registration makes it. */
  register(): Account;
  /** Gives an account `days` of Plus (added to a running plan). */
  add_plus_days(secret: string, days: number, recurring: boolean): void;
}

export interface BrokerOptions {
  world: WorldStore;
  basic_prices: BasicPrices;
  /**
   * The current time in milliseconds, asked anew for each use, so a clock moved forward takes
   * effect at once.
   */
  now(): number;
}

/**
 * Checks only the type: an empty text passes, and the caller decides what it means.
 */
function text_arg(args: unknown[], index: number, what: string): string {
  const value = args[index];
  if (typeof value !== "string") throw new Error(`${what} must be a text`);
  return value;
}

export function create_broker({ world, basic_prices, now }: BrokerOptions): Broker {
  // The empty listener keeps failures out of the console; they still reach the caller as JSON-RPC
  // error responses.
  const payments = new JSONRPCServer({ errorListener: () => {} });
  payments.addMethod("eur_cny_fx_rate", () => world.data.overrides.eur_cny_fx_rate ?? EUR_CNY_FX_RATE);

  const now_s = () => Math.floor(now() / 1000);

  // Unknown, retired and invalid secrets all give undefined. The plan is not settled here, so
  // callers that need a current expiry must call settle.
  function live(secret: string): Account | undefined {
    const account = world.data.accounts[secret];
    return account && account.status === "current" ? account : undefined;
  }

  /** A plan that ran out turns back into Free; a recurring one renews for 30 days. */
  function settle(account: Account): void {
    const expires = account.plus_expires_unix;
    // An expiry of another type (set by a test) is handed out as it is.
    if (typeof expires !== "number" || expires > now_s()) return;
    if (account.recurring) {
      // Counts from now, not from the old expiry: a plan that ended ten days ago gets a full 30
      // days, and several missed periods still make one renewal.
      account.plus_expires_unix = now_s() + 30 * DAY_S;
    } else {
      delete account.plus_expires_unix;
      account.bw_consumption = null;
    }
    world.changed();
  }

  function add_plus_days(secret: string, days: number, recurring: boolean): void {
    const account = live(secret);
    if (!account) throw new Error("no such account");
    // Has to come first, or days would be added to an expiry already in the past and partly lost.
    settle(account);
    // With 27 days left, 30 more make 57; without a plan they count from now.
    const from = account.plus_expires_unix ?? now_s();
    account.plus_expires_unix = from + days * DAY_S;
    // Renewal can be switched on here but not off, so a voucher leaves a recurring plan recurring.
    account.recurring = account.recurring || recurring;
    world.changed();
  }

  function register(): Account {
    const data = world.data;
    let secret = generated_secret(data.next_registration);
    // Skips numbers whose secret is already taken. The line after the loop moves past the one
    // used, so the next registration starts at a new number.
    while (data.accounts[secret]) secret = generated_secret(++data.next_registration);
    data.next_registration += 1;
    // The id follows the number of stored accounts, 60007 after the seven seeded ones. Deleting
    // only marks an account, so the count does not fall and ids do not repeat.
    const account = fresh_account(secret, 60000 + Object.keys(data.accounts).length);
    data.accounts[secret] = account;
    world.changed();
    return account;
  }

  function rotate(secret: string): string {
    const account = world.data.accounts[secret];
    if (!account || account.status === "invalid") throw new Error("invalid account secret");
    // Must precede the check for "retired": a rotated account is retired too, and a repeated
    // request is to get the same replacement.
    if (account.replaced_by) return account.replaced_by;
    if (account.status === "retired") throw new Error("account secret was retired");
    if (!secret.startsWith("9")) throw new Error("only legacy secrets can be rotated");
    // The fixed replacement serves the first rotation. Later ones use register for a free secret,
    // and the account it made is overwritten by the copy below.
    const replacement = world.data.accounts[ACCOUNT_SECRETS.legacy_replacement]
      ? register().secret
      : ACCOUNT_SECRETS.legacy_replacement;
    // The copy takes over user id, plan and invite code. It is made before the status changes, or
    // the new account would be retired as well.
    world.data.accounts[replacement] = { ...account, secret: replacement, redeemed: [...account.redeemed] };
    account.status = "retired";
    account.replaced_by = replacement;
    world.changed();
    return replacement;
  }

  // Only records the payment and returns its page; no days are added to the account.
  function create_payment(args: unknown[], level: "unlimited" | "basic"): string {
    const secret = text_arg(args, 0, "secret");
    const days = args[1];
    const method_text = text_arg(args, 2, "payment method");
    if (typeof days !== "number" || !Number.isInteger(days) || days <= 0) {
      throw new Error("days must be a positive whole number");
    }
    // An empty secret stands for a payment without an account and skips the lookup.
    if (secret !== "" && !live(secret)) throw new Error("no such account");
    // A promo code may follow "+++": "wechat+++SPRING" is checked as "wechat", while the URL and
    // the record keep the whole text.
    const method = method_text.split("+++")[0];
    const methods = world.data.overrides.payment_methods ?? PAYMENT_METHODS;
    if (!methods.includes(method)) throw new Error(`unsupported payment method: ${method}`);
    // Reached only after all checks, so a refused payment uses up no number. 7 gives "INV-000007".
    const invoice = `INV-${String(world.data.next_payment++).padStart(6, "0")}`;
    const query = new URLSearchParams({ plan: level, days: String(days), method: method_text });
    const url = world.data.overrides.payment_url ?? `${PAYMENT_SITE}/pay/${invoice}?${query}`;
    world.data.payments.push({ secret, days, method: method_text, level, url });
    world.changed();
    return url;
  }

  function redeem(secret: string, code: string): number {
    const account = live(secret);
    if (!account) return 0;
    const key = code.trim().toUpperCase();
    const days = Object.hasOwn(VOUCHERS, key) ? VOUCHERS[key] : undefined;
    // Compared with undefined because 0 days is a valid value: such a code is known and can be
    // redeemed once.
    if (days === undefined || account.redeemed.includes(key)) return 0;
    account.redeemed.push(key);
    if (account.free_voucher?.code === key) account.free_voucher = null;
    if (days > 0) add_plus_days(secret, days, false);
    // Needed besides the call inside add_plus_days, which a code worth 0 days never reaches.
    world.changed();
    return days;
  }

  const methods: Record<string, (args: unknown[]) => unknown> = {
    get_account_secret_status(args) {
      if (world.data.faults.includes("status")) throw new Error("status lookup failed: upstream timeout");
      const account = world.data.accounts[text_arg(args, 0, "secret")];
      // An unknown secret and a deleted account get the same answer.
      if (!account || account.status === "invalid") return "invalid";
      if (account.status === "retired") return "retired";
      return { current: { user_id: account.user_id, invite_code: account.invite_code } };
    },
    rotate_account_secret: (args) => rotate(text_arg(args, 0, "secret")),
    get_user_info_by_cred(args) {
      const cred = args[0] as { secret?: unknown } | undefined;
      if (typeof cred?.secret !== "string") throw new Error("credentials must be {secret}");
      const account = live(cred.secret);
      if (!account) return null;
      // Settled before the fields are read, so a plan that has run out is not reported.
      settle(account);
      const info: Record<string, unknown> = { user_id: account.user_id };
      // A free account's answer lacks the key altogether instead of holding null.
      if (account.plus_expires_unix !== undefined) info.plus_expires_unix = account.plus_expires_unix;
      info.recurring = account.recurring;
      info.bw_consumption = account.bw_consumption;
      return info;
    },
    delete_account(args) {
      const secret = text_arg(args, 0, "secret");
      if (world.data.faults.includes("delete")) throw new Error("account deletion is unavailable right now");
      const account = live(secret);
      // The entry stays in the store, so registration cannot hand out this secret again. The
      // secret is listed as deleted even when no current account had it.
      if (account) account.status = "invalid";
      world.data.deleted.push(secret);
      world.changed();
      return null;
    },
    raw_price_points: () => world.data.overrides.raw_price_points ?? RAW_PRICE_POINTS,
    basic_price_points() {
      if (world.data.faults.includes("basicprices")) throw new Error("basic plans are not on sale right now");
      return world.data.overrides.basic_price_points ?? BASIC_PRICE_POINTS[basic_prices];
    },
    basic_mb_limit: () => world.data.overrides.basic_mb_limit ?? BASIC_MB_LIMIT,
    call_velk_payments: (args) => payments.receive(args[0] as JSONRPCRequest),
    payment_methods: () => world.data.overrides.payment_methods ?? PAYMENT_METHODS,
    create_payment: (args) => create_payment(args, "unlimited"),
    create_basic_payment: (args) => create_payment(args, "basic"),
    redeem_voucher: (args) => redeem(text_arg(args, 0, "secret"), text_arg(args, 1, "voucher code")),
    get_free_voucher(args) {
      // An unknown or retired secret looks the same as an account without an offer: null.
      return live(text_arg(args, 0, "secret"))?.free_voucher ?? null;
    },
    upload_debug_pack(args) {
      const log = text_arg(args, 1, "debug log");
      // Keeps the length and the first 200 characters of the log, not the whole text.
      world.data.uploads.push({
        email: text_arg(args, 0, "e-mail"),
        log_length: log.length,
        log_head: log.slice(0, 200),
      });
      world.changed();
      return null;
    },
  };

  return {
    async call(method, args) {
      // Faults come before the method lookup, so even an unknown method reports them; with both
      // set, this one wins.
      if (world.data.faults.includes("broker")) {
        throw new Error("broker unreachable: every front failed");
      }
      if (world.data.faults.includes("offline")) {
        throw new Error("dial tcp 192.0.2.1:443: connect: network is unreachable");
      }
      // Object.hasOwn keeps names such as "toString" from finding an inherited function.
      const handler = Object.hasOwn(methods, method) ? methods[method] : undefined;
      if (!handler) throw new Error(`unknown broker method: ${method}`);
      if (!Array.isArray(args)) throw new Error("broker arguments must be an array");
      // Plain values, promises and thrown errors of the handlers all reach the caller through the
      // one promise.
      return await handler(args);
    },
    register,
    add_plus_days,
  };
}
