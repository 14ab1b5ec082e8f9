/*
 * Sends requests to the simulated broker by method name and argument list, through a harness, and
 * checks the answers, the error messages and what the calls leave behind. A query string given to
 * the harness picks faults or prices. Calls within a test often share one harness, because later
 * expectations rest on what earlier calls changed, so their order matters. Only the last test
 * skips the harness and calls the secret generator directly.
 */
import { describe, expect, it } from "vitest";
import { generated_secret } from "./broker";
import { harness } from "./harness";
import { ACCOUNT_SECRETS as S } from "./scenarios";

describe("the simulated broker", () => {
  it.each([
    ["free", { current: { user_id: 41235, invite_code: null } }],
    ["plus", { current: { user_id: 10423, invite_code: "VELK-7Q2M" } }],
    ["legacy", { current: { user_id: 5021, invite_code: "OLD-5021" } }],
    ["retired", "retired"],
    ["invalid", "invalid"],
  ] as const)("answers the status of the %s account", async (name, status) => {
    expect(await harness().broker_call("get_account_secret_status", [S[name]])).toEqual(status);
  });

  it("knows no user for an invalid, retired or unknown secret", async () => {
    const h = harness();
    // The long number belongs to no seeded account. All three cases give null rather than an
    // error.
    for (const secret of [S.invalid, S.retired, "812345678901234567890123"]) {
      expect(await h.broker_call("get_user_info_by_cred", [{ secret }])).toBeNull();
    }
    expect(await h.broker_call("get_account_secret_status", ["812345678901234567890123"])).toBe("invalid");
  });

  it("describes each plan the way the account record needs it", async () => {
    const h = harness();
    // Date.UTC counts months from 0, so 11 is December. The harness clock has to stand near this
    // moment for the day counts below to come out.
    const now_s = Math.floor(Date.UTC(2026, 11, 23, 12) / 1000);
    const info = (secret: string) => h.broker_call("get_user_info_by_cred", [{ secret }]);
    expect(await info(S.free)).toEqual({ user_id: 41235, recurring: false, bw_consumption: null });
    expect(await info(S.plus)).toMatchObject({ recurring: true, bw_consumption: null });
    const expiring = (await info(S.expiring)) as { plus_expires_unix: number; recurring: boolean };
    // The seeded plan ends an hour short of two days: 169200 / 86400 is about 1.96, rounded up to
    // 2.
    expect(Math.ceil((expiring.plus_expires_unix - now_s) / 86400)).toBe(2);
    expect(expiring.recurring).toBe(false);
    const basic = (await info(S.basic)) as { plus_expires_unix: number; bw_consumption: unknown };
    expect(Math.ceil((basic.plus_expires_unix - now_s) / 86400)).toBe(12);
    expect(basic.bw_consumption).toEqual({ mb_used: 45000, mb_limit: 50000 });
  });

  it("turns a plan that ran out back into Free unless it renews", async () => {
    const h = harness();
    // Three days go past the end of the plan, 47 hours after the start. The broker notices this
    // only when the account is next looked up.
    h.advance(3 * 86400_000);
    const expiring = await h.broker_call("get_user_info_by_cred", [{ secret: S.expiring }]);
    expect(expiring).not.toHaveProperty("plus_expires_unix");
    // 33 days have now passed in all, more than the 27 the Plus account began with, so an expiry
    // still present shows that the plan renewed.
    h.advance(30 * 86400_000);
    const plus = await h.broker_call("get_user_info_by_cred", [{ secret: S.plus }]);
    expect(plus).toHaveProperty("plus_expires_unix");
  });

  it("replaces a legacy secret once and retires the old one", async () => {
    const h = harness();
    const replacement = await h.broker_call("rotate_account_secret", [S.legacy]);
    expect(replacement).toBe(S.legacy_replacement);
    expect(await h.broker_call("get_account_secret_status", [S.legacy])).toBe("retired");
    expect(await h.broker_call("get_account_secret_status", [replacement])).toEqual({
      current: { user_id: 5021, invite_code: "OLD-5021" },
    });
    // Asking again with the old secret gives the same replacement, although that secret is retired
    // by now.
    expect(await h.broker_call("rotate_account_secret", [S.legacy])).toBe(replacement);
  });

  it.each([
    ["a current-form secret", S.plus, "only legacy secrets can be rotated"],
    ["an unknown secret", "9000", "invalid account secret"],
    ["a retired secret", S.retired, "account secret was retired"],
  ])("refuses to rotate %s", async (_, secret, message) => {
    await expect(harness().broker_call("rotate_account_secret", [secret])).rejects.toThrow(message);
  });

  it("adds the days of a known voucher once, so a free account becomes Plus", async () => {
    const h = harness();
    expect(await h.broker_call("redeem_voucher", [S.free, "velk-30days"])).toBe(30);
    const info = await h.broker_call("get_user_info_by_cred", [{ secret: S.free }]);
    expect(info).toHaveProperty("plus_expires_unix");
    // Codes are compared in upper case, so this is the code redeemed above in another spelling.
    // Refusals come back as 0 days, not as errors.
    expect(await h.broker_call("redeem_voucher", [S.free, "VELK-30DAYS"])).toBe(0);
    expect(await h.broker_call("redeem_voucher", [S.free, "NOT-A-CODE"])).toBe(0);
    expect(await h.broker_call("redeem_voucher", ["", "VELK-7DAYS"])).toBe(0);
  });

  it("withdraws the free offer once it is redeemed", async () => {
    const h = harness();
    const offer = (await h.broker_call("get_free_voucher", [S.free])) as { code: string };
    expect(offer.code).toBe("FREEPLUS-7DAYS");
    expect(await h.broker_call("redeem_voucher", [S.free, offer.code])).toBe(7);
    expect(await h.broker_call("get_free_voucher", [S.free])).toBeNull();
    // This offer only carries a message: its code adds no days.
    const notice = (await h.broker_call("get_free_voucher", [S.expiring])) as { code: string };
    expect(notice.code).toContain("!");
    expect(await h.broker_call("get_free_voucher", [S.plus])).toBeNull();
  });

  it("returns a payment page that names the method text, promo code included", async () => {
    const h = harness();
    const url = (await h.broker_call("create_basic_payment", [S.free, 30, "wechat+++SPRING"])) as string;
    // The plus signs survive because the broker encodes them in the query; bare ones would be read
    // back as spaces.
    expect(new URL(url).searchParams.get("method")).toBe("wechat+++SPRING");
    expect(new URL(url).searchParams.get("plan")).toBe("basic");
    expect(h.world.data.payments).toEqual([
      { secret: S.free, days: 30, method: "wechat+++SPRING", level: "basic", url },
    ]);
    // An empty secret is allowed for a payment, so the method alone causes this failure.
    await expect(h.broker_call("create_payment", ["", 30, "paypal"])).rejects.toThrow(
      "unsupported payment method: paypal",
    );
  });

  it("answers the exchange rate as a JSON-RPC response of the payment service", async () => {
    const request = { jsonrpc: "2.0", method: "eur_cny_fx_rate", params: [], id: 1 };
    expect(await harness().broker_call("call_velk_payments", [request])).toEqual({
      jsonrpc: "2.0",
      id: 1,
      result: 7.83,
    });
  });

  it.each([
    [
      "",
      [
        [30, 300],
        [365, 3000],
      ],
    ],
    ["basic=none", []],
    ["basic=31", [[31, 300]]],
  ])("offers the basic price points of the scenario %j", async (query, points) => {
    expect(await harness(query).broker_call("basic_price_points")).toEqual(points);
  });

  it("fails every method under the broker fault, and only the status under the status fault", async () => {
    await expect(harness("fail=broker").broker_call("raw_price_points")).rejects.toThrow(
      "broker unreachable",
    );
    const h = harness("fail=status");
    await expect(h.broker_call("get_account_secret_status", [S.plus])).rejects.toThrow(
      "status lookup failed",
    );
    // A method that does not look up the status still answers under this fault.
    expect(await h.broker_call("basic_mb_limit")).toBe(50000);
  });

  it("keeps the account under the delete fault", async () => {
    const h = harness("fail=delete");
    await expect(h.broker_call("delete_account", [S.plus])).rejects.toThrow(
      "account deletion is unavailable",
    );
    // The empty object matches whatever the details are; only "retired" or "invalid" would fail.
    expect(await h.broker_call("get_account_secret_status", [S.plus])).toMatchObject({ current: {} });
  });

  it("issues registration secrets of the current form", () => {
    // An 8 and 23 more digits make the 24 of a current secret.
    for (const n of [1, 2, 99, 123456]) expect(generated_secret(n)).toMatch(/^8\d{23}$/);
    // map also passes the index and the array, which the generator ignores.
    expect(new Set([1, 2, 3].map(generated_secret)).size).toBe(3);
  });
});
