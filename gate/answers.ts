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
// | host `get_lan_addresses`    | not a list                              | null: none; an entry that is no text; past 32   |
// | host `get_app_icon`         | not a text                              |                                                 |
// | host `vpn_protection_status`| not {always_on, lockdown} of booleans,  |                                                 |
// |                             | or blocking without Always-on           |                                                 |
// | engine `conn_info`          | not an object, `state` not a text       | `sessions` not a list: none; a session without  |
// |                             |                                         | a usable exit address; a malformed country,     |
// |                             |                                         | city or protocol is ""                          |
// | engine `net_status`         | not an object, `exits` not a map        | an exit whose place or load is malformed;       |
// |                             |                                         | `allowed_levels` not a list: no level (texts    |
// |                             |                                         | only); a missing city is ""                     |
// | engine `latest_news`        | not a list                              | an item without text title and contents or a    |
// |                             |                                         | date a calendar holds; `important` not true     |
// | engine `ab_test`            |                                         | anything but true: false                        |
// | engine `poll_registration`  | not an object, `progress` not a number  | a secret not of the current form: none yet      |
// | broker user info            | not an object, `user_id` not a number,  | `plus_expires_unix` beyond year 9999: a paid    |
// |                             | `plus_expires_unix` neither a number,   | plan with no end date; 0, null or false: free;  |
// |                             | decimal text, null nor false            | `recurring` not boolean; `bw_consumption`       |
// |                             |                                         | malformed: null                                 |
// | broker secret status        | none of "retired", "invalid", {current: |                                                 |
// |                             | {user_id, invite_code (text or null)}}  |                                                 |
// | broker price lists          | not a list of [days, cents] numbers     | a point of no days or no price                  |
// | broker `basic_mb_limit`     |                                         | not a number: null                              |
// | broker exchange rate        |                                         | `result` not a positive number: null            |
// | broker `payment_methods`    | not a list                              | an entry that is no text                        |
// | broker payment page         | not a non-empty text                    |                                                 |
// | broker `redeem_voucher`     | not a number                            |                                                 |
// | broker free voucher         |                                         | malformed: no offer; explanations not texts     |
// | broker `rotate_account_...` | not a text                              |                                                 |
//
// Members a shape does not name are left out (an app entry keeps them: the host may add its own).
// Host texts a screen shows (app names, LAN addresses, the version) are cut after 200 characters.
// Values in range: an exit's load reads within 0 to 1, data used below 0 as 0; the places of exits and
// invite codes lose their invisible format characters (direction controls, zero-width characters).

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

// Direction controls and zero-width characters: invisible, they can reorder or hide what a code or a
// name shows, and they would travel along when it is copied.
const INVISIBLE = /\p{Cf}/gu;

/** The text without its invisible format characters. */
export function visible_text(value: string): string {
  return value.replace(INVISIBLE, "");
}

/** A code or a name from outside, as it may be shown or copied. */
const shown_text = v.pipe(text, v.transform(visible_text));
/** Such a name that the screens can do without: missing, null or of another type reads as "". */
const absent_shown = v.fallback(v.optional(shown_text, ""), "");

/** A share from 0 to 1; the engine's figures outside that range are read as its nearest end. */
const share = v.pipe(
  finite,
  v.transform((value) => Math.min(1, Math.max(0, value))),
);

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

/** The longest host text a screen shows; a longer one is cut and ends in "…". */
export const HOST_TEXT_MAX = 200;
/** The most LAN addresses the settings list. */
export const LAN_ADDRESSES_MAX = 32;

/** The text cut to `HOST_TEXT_MAX` characters. */
export function capped_text(value: string): string {
  return value.length > HOST_TEXT_MAX ? `${value.slice(0, HOST_TEXT_MAX - 1)}…` : value;
}

const host_text = v.pipe(text, v.transform(capped_text));

/** One installed app; the host may send more members, which are kept. */
const AppEntrySchema = v.looseObject({ id: text, friendly_name: host_text });
export const AppListAnswer = nullable_list(AppEntrySchema);
export const DebugLogAnswer = v.pipe(
  v.nullish(text),
  v.transform((log) => log ?? ""),
);
export const LanAddressesAnswer = v.pipe(
  nullable_list(host_text),
  v.transform((addresses) => addresses.slice(0, LAN_ADDRESSES_MAX)),
);
export const IconAnswer = text;
/** Always-on VPN, and the blocking of connections without VPN, which Android offers only with it. */
export const ProtectionAnswer = v.pipe(
  v.object({ always_on: v.boolean(), lockdown: v.boolean() }),
  v.check(({ always_on, lockdown }) => always_on || !lockdown),
);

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
  exit: v.object({
    c2e_listen: v.pipe(
      text,
      v.check((address) => address.trim() !== ""),
    ),
    country: absent_shown,
    city: absent_shown,
  }),
  protocol: absent_text,
  bridge: v.optional(v.fallback(v.nullable(text), null), null),
});

export const ConnInfoAnswer = v.object({
  state: text,
  sessions: v.fallback(v.optional(list_of(SessionSchema), []), []),
});

/** The part of a `conn_info` answer that says whether the engine runs. */
export const ConnStateAnswer = v.pick(ConnInfoAnswer, ["state"]);

const ExitEntrySchema = v.tuple([
  v.unknown(),
  v.object({
    country: shown_text,
    city: absent_shown,
    load: share,
  }),
  v.object({
    allowed_levels: v.fallback(v.optional(list_of(text), []), []),
    category: v.fallback(v.optional(text, ""), ""),
  }),
]);

export const NetStatusAnswer = v.object({
  exits: v.pipe(
    map,
    // Built with own properties only, so that an id such as "__proto__" is an exit like any other.
    v.transform((exits) =>
      Object.fromEntries(
        Object.entries(exits).flatMap(([id, entry]) => {
          const result = v.safeParse(ExitEntrySchema, entry);
          return result.success ? [[id, result.output] as const] : [];
        }),
      ),
    ),
  ),
});

/** Seconds beyond this either side of 1970 are no calendar date: a `Date` cannot hold them. */
const LAST_DATE_S = 8.64e12;

export const NewsItemSchema = v.object({
  title: text,
  contents: text,
  date_unix: v.pipe(v.number(), v.minValue(-LAST_DATE_S), v.maxValue(LAST_DATE_S)),
  important: v.fallback(v.optional(v.boolean(), false), false),
});
export const NewsAnswer = list_of(NewsItemSchema);

/** Exactly 24 decimal digits, the first an 8: the form of every secret the service issues now. */
export function is_current_form(secret: string): boolean {
  return /^8\d{23}$/.test(secret);
}

export const RegistrationPollAnswer = v.object({
  progress: v.pipe(
    v.number(),
    v.check((progress) => !Number.isNaN(progress)),
  ),
  // Only a secret the account could log in with is ever kept or stored.
  secret: v.optional(
    v.pipe(
      v.unknown(),
      v.transform((secret) => (typeof secret === "string" && is_current_form(secret) ? secret : null)),
    ),
    null,
  ),
});

export const AbTestAnswer = v.pipe(
  v.unknown(),
  v.transform((answer) => answer === true),
);

// ---- broker ----

/** The end of year 9999 in Unix seconds; a later expiry (a "lifetime" plan) has no end date. */
const LAST_EXPIRY_S = 253_402_300_799;

/** A plan's end in Unix seconds, within the years a calendar shows. */
export const ExpirySeconds = v.pipe(finite, v.minValue(-LAST_EXPIRY_S), v.maxValue(LAST_EXPIRY_S));

const NUMERIC_TEXT = /^\s*[+-]?\d+(?:\.\d+)?\s*$/;

/** The expiry as a number (also from decimal text), or NaN for anything else. */
function expiry_number(value: unknown): number {
  if (typeof value === "number") return value;
  return typeof value === "string" && NUMERIC_TEXT.test(value) ? Number(value) : NaN;
}

/** Absent (free), a paid plan's end in Unix seconds, or null for a paid plan with no end date. */
const PlanEnd = v.pipe(
  v.unknown(),
  v.check((value) => value === null || value === false || expiry_number(value) >= -LAST_EXPIRY_S),
  v.transform((value): number | null | undefined => {
    const end = expiry_number(value);
    if (value === null || value === false || end === 0) return undefined;
    return end <= LAST_EXPIRY_S ? end : null;
  }),
);

export const BwSchema = v.object({
  mb_used: v.pipe(
    finite,
    v.transform((mb) => Math.max(0, mb)),
  ),
  mb_limit: finite,
});

export const UserInfoAnswer = v.nullish(
  v.object({
    user_id: finite,
    plus_expires_unix: v.optional(PlanEnd),
    recurring: v.fallback(v.optional(v.boolean()), undefined),
    bw_consumption: v.fallback(v.nullish(BwSchema, null), null),
  }),
);

export const SecretStatusAnswer = v.union([
  v.picklist(["retired", "invalid"]),
  v.object({
    current: v.object({
      user_id: finite,
      invite_code: v.nullable(shown_text),
    }),
  }),
]);

/** Points of zero or fewer days, or of no price, are no offer and are left out. */
export const PricePointsAnswer = v.pipe(
  v.array(v.tuple([finite, finite])),
  v.transform((points) => points.filter(([days, cents]) => days > 0 && cents > 0)),
);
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
