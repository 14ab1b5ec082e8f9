import { LRUCache } from "lru-cache";
import { writable } from "svelte/store";
import * as v from "valibot";
import { BwSchema, ExpirySeconds } from "../gate/answers";
import { get_native_gate } from "../gate/native_gate";
import { net_status, type NetStatus } from "../gate/engine";
import { get_user_info_by_cred } from "../gate/broker";
import { query_secret_status } from "./account_secret";

// Slow remote data kept for five minutes so the frequent status polls cost no round trip.

export const CACHE_TTL_MS = 300_000;

export type Level = "Free" | "Plus";

export type BwConsumption = v.InferOutput<typeof BwSchema>;

/**
 * The account as the screens see it, also as it is kept between runs (read with the fields of the
 * broker's answer): only "Plus" records carry expiry (Unix seconds; null when the plan has no end
 * date), recurring and data use.
 */
export type AccountRecord = v.InferOutput<typeof AccountRecordShape>;

export const AccountRecordShape = v.union([
  v.object({ level: v.literal("Free"), user_id: v.pipe(v.number(), v.finite()) }),
  v.object({
    level: v.literal("Plus"),
    user_id: v.pipe(v.number(), v.finite()),
    expiry: v.nullable(ExpirySeconds),
    recurring: v.optional(v.boolean()),
    bw_consumption: v.nullable(BwSchema),
  }),
]);

/** True while the account record is being fetched again. */
export const account_refreshing = writable(false);

// The monotonic clock, so that setting the phone's clock neither keeps nor drops an entry; read at
// each use so that faked timers in tests move it too.
const clock = { now: () => performance.now() };

/** The engine's exit list under the one key "exits". */
export const net_status_cache = new LRUCache<string, NetStatus>({
  max: 1,
  ttl: CACHE_TTL_MS,
  perf: clock,
  fetchMethod: () => net_status(),
});

/** Account records keyed by account secret. */
export const user_info_cache = new LRUCache<string, AccountRecord>({
  max: 100,
  ttl: CACHE_TTL_MS,
  perf: clock,
  fetchMethod: (secret) => fetch_user_info(secret),
});

/** Checks the secret's status first, so a secret replaced or deleted elsewhere is noticed. */
export async function fetch_user_info(secret: string): Promise<AccountRecord> {
  account_refreshing.set(true);
  try {
    await get_native_gate();
    const status = await query_secret_status(secret);
    if (typeof status === "string") throw new Error("Account code is no longer current");
    const info = await get_user_info_by_cred(secret);
    if (!info) throw new Error("no such user");
    if (info.plus_expires_unix !== undefined) {
      return {
        level: "Plus",
        expiry: info.plus_expires_unix,
        user_id: info.user_id,
        recurring: info.recurring,
        bw_consumption: info.bw_consumption ?? null,
      };
    }
    return { level: "Free", user_id: info.user_id };
  } finally {
    account_refreshing.set(false);
  }
}

/** Fetches through a cache; a fill that fails (or is dropped by a clear) fails the fetch. */
export async function cached<V extends object>(cache: LRUCache<string, V>, key: string): Promise<V> {
  const value = await cache.fetch(key);
  if (value === undefined) throw new Error("Refresh was interrupted");
  return value;
}

/** Forgets the account records so the account is fetched again. */
export function refresh_account(): void {
  user_info_cache.clear();
  account_refreshing.set(true);
}
