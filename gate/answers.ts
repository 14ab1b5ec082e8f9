import * as v from "valibot";

// The shapes of every answer that enters from the host, the engine and the broker. Each answer is
// checked here, in the gate, before any store or screen sees it. Per field, a value of the wrong type
// or range either fails the whole call (its caller's failure path, with the text below) or reads as
// absent where the screens can do without it:
//
// | Answer                      | Fails the call                          | Reads as absent (or is left out)                |
// | --------------------------- | --------------------------------------- | ----------------------------------------------- |
// | engine response (envelope)  | not an object                           | an error that is neither a text nor has a text  |
// |                             |                                         | message: "Engine error"                         |
// | host `get_app_list`         | not a list                              | null: no apps; an entry without text id or name |
// | host `get_debug_logs`       | neither text nor null                   | null: an empty log                              |
// | host `get_lan_addresses`    | not a list                              | null: none; an entry that is no text            |
// | host `get_app_icon`         | not a text                              |                                                 |
// | engine `conn_info`          | not an object, `state` not a text       | `sessions` not a list: none; a session without  |
// |                             |                                         | a usable exit address; a malformed country,     |
// |                             |                                         | city or protocol is ""                          |
// | engine `net_status`         | not an object, `exits` not a map        | an exit whose place or load is malformed;       |
// |                             |                                         | `allowed_levels` not a list: no level (texts    |
// |                             |                                         | only); a missing city is ""                     |
// | engine `latest_news`        | not a list                              | an item without text title and contents or a    |
// |                             |                                         | date a calendar holds; `important` not true     |
// | engine `ab_test`            |                                         | anything but true: false                        |
// | broker user info            | not an object, `user_id` not a number   | `plus_expires_unix` beyond year 9999 or no      |
// |                             |                                         | number: a paid plan with no end date; 0 or null |
// |                             |                                         | free; `recurring` not boolean; `bw_consumption` |
// |                             |                                         | malformed: null                                 |
// | broker secret status        | none of "retired", "invalid", {current: |                                                 |
// |                             | {user_id, invite_code (text or null)}}  |                                                 |
// | broker price lists          | not a list of [days, cents] numbers     |                                                 |
// | broker `basic_mb_limit`     |                                         | not a number: null                              |
// | broker exchange rate        |                                         | `result` not a positive number: null            |
// | broker `payment_methods`    | not a list                              | an entry that is no text                        |
// | broker payment page         | not a non-empty text                    |                                                 |
// | broker `redeem_voucher`     | not a number                            |                                                 |
// | broker free voucher         |                                         | malformed: no offer; explanations not texts     |
// | broker `rotate_account_...` | not a text                              |                                                 |

export const HOST_ANSWER = "Unexpected answer from the host";
export const ENGINE_ANSWER = "Unexpected answer from the engine";
export const BROKER_ANSWER = "Unexpected answer from the account service";

/** The answer in its checked form, or a failure with `failure` as its text. */
export function checked<S extends v.GenericSchema>(
  schema: S,
  answer: unknown,
  failure: string,
): v.InferOutput<S> {
  const result = v.safeParse(schema, answer);
  if (!result.success) throw new Error(failure);
  return result.output;
}

const text = v.string();
/** A map by text keys (a list is none). */
const map = v.custom<Record<string, unknown>>(
  (value) => typeof value === "object" && value !== null && !Array.isArray(value),
);
const finite = v.pipe(v.number(), v.finite());
/** A text the screens can do without: missing, null or of another type reads as "". */
const absent_text = v.fallback(v.optional(text, ""), "");

/** A list whose entries that fail `item` are left out. */
function list_of<S extends v.GenericSchema>(item: S) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((entries) =>
      entries.flatMap((entry) => {
        const result = v.safeParse(item, entry);
        return result.success ? [result.output as v.InferOutput<S>] : [];
      }),
    ),
  );
}

/** Null (the host's "nothing") as an empty list. */
const nullable_list = <S extends v.GenericSchema>(item: S) =>
  v.pipe(
    v.nullish(list_of(item)),
    v.transform((list) => list ?? []),
  );

// ---- host ----

const AppEntrySchema = v.looseObject({ id: text, friendly_name: text });
export const AppListAnswer = nullable_list(AppEntrySchema);
export const DebugLogAnswer = v.pipe(
  v.nullish(text),
  v.transform((log) => log ?? ""),
);
export const LanAddressesAnswer = nullable_list(text);
export const IconAnswer = text;

/** The engine's JSON-RPC response as the bridge reads it. */
export const RpcResponse = v.looseObject({
  result: v.optional(v.unknown()),
  error: v.optional(v.unknown()),
});

/** The failure text of a JSON-RPC error member: its message (or its own text), else "Engine error" with any code. */
export function rpc_error_text(error: unknown): string {
  if (typeof error === "string" && error.trim() !== "") return error;
  const { message, code } =
    typeof error === "object" && error !== null ? (error as Record<string, unknown>) : {};
  if (typeof message === "string" && message.trim() !== "") return message;
  return typeof code === "number" ? `Engine error ${code}` : "Engine error";
}

// ---- engine ----

const SessionSchema = v.object({
  exit: v.looseObject({
    c2e_listen: v.pipe(
      text,
      v.check((address) => address.trim() !== ""),
    ),
    country: absent_text,
    city: absent_text,
  }),
  protocol: absent_text,
  bridge: v.optional(v.fallback(v.nullable(text), null), null),
});

export const ConnInfoAnswer = v.looseObject({
  state: text,
  sessions: v.fallback(v.optional(list_of(SessionSchema), []), []),
});

const ExitEntrySchema = v.tuple([
  v.unknown(),
  v.looseObject({ country: text, city: v.fallback(v.optional(text, ""), ""), load: finite }),
  v.looseObject({
    allowed_levels: v.fallback(v.optional(list_of(text), []), []),
    category: v.fallback(v.optional(text, ""), ""),
  }),
]);

export const NetStatusAnswer = v.looseObject({
  exits: v.pipe(
    map,
    v.transform((exits) => {
      const kept: Record<string, v.InferOutput<typeof ExitEntrySchema>> = {};
      for (const [id, entry] of Object.entries(exits)) {
        const result = v.safeParse(ExitEntrySchema, entry);
        if (result.success) kept[id] = result.output;
      }
      return kept;
    }),
  ),
});

/** Seconds beyond this either side of 1970 are no calendar date: a `Date` cannot hold them. */
const LAST_DATE_S = 8.64e12;

export const NewsItemSchema = v.looseObject({
  title: text,
  contents: text,
  date_unix: v.pipe(v.number(), v.minValue(-LAST_DATE_S), v.maxValue(LAST_DATE_S)),
  important: v.fallback(v.optional(v.boolean(), false), false),
});
export const NewsAnswer = list_of(NewsItemSchema);

export const AbTestAnswer = v.pipe(
  v.unknown(),
  v.transform((answer) => answer === true),
);

// ---- broker ----

/** The end of year 9999 in Unix seconds; a later expiry (a "lifetime" plan) has no end date. */
const LAST_EXPIRY_S = 253_402_300_799;

/** Absent (free), a paid plan's end in Unix seconds, or null for a paid plan with no end date. */
function plan_end(value: unknown): number | null | undefined {
  if (value === undefined || value === null || value === 0 || value === false) return undefined;
  if (typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= LAST_EXPIRY_S) return value;
  return null;
}

const BwSchema = v.object({ mb_used: finite, mb_limit: finite });

export const UserInfoAnswer = v.nullish(
  v.object({
    user_id: finite,
    plus_expires_unix: v.pipe(v.optional(v.unknown()), v.transform(plan_end)),
    recurring: v.fallback(v.optional(v.boolean()), undefined),
    bw_consumption: v.fallback(v.nullish(BwSchema, null), null),
  }),
);

export const SecretStatusAnswer = v.union([
  v.picklist(["retired", "invalid"]),
  v.looseObject({
    current: v.looseObject({
      user_id: finite,
      invite_code: v.nullable(text),
    }),
  }),
]);

export const PricePointsAnswer = v.array(v.tuple([finite, finite]));
export const MbLimitAnswer = v.fallback(v.nullable(finite), null);
const FxResponse = v.looseObject({ result: v.pipe(finite, v.gtValue(0)) });
export const FxRateAnswer = v.pipe(
  v.unknown(),
  v.transform((response) => {
    return v.is(FxResponse, response) ? response.result : null;
  }),
);
export const PaymentMethodsAnswer = list_of(text);
export const PaymentPageAnswer = v.pipe(text, v.nonEmpty());
export const VoucherDaysAnswer = finite;
export const FreeVoucherAnswer = v.fallback(
  v.nullish(
    v.object({
      code: v.pipe(text, v.nonEmpty()),
      explanation: v.optional(
        v.pipe(
          map,
          v.transform((texts) =>
            Object.fromEntries(
              Object.entries(texts).filter((pair): pair is [string, string] => typeof pair[1] === "string"),
            ),
          ),
        ),
        {},
      ),
    }),
  ),
  undefined,
);
export const NewSecretAnswer = text;
