/*
 * Feeds raw answers through a fake gate into engine and broker calls and compares what comes back:
 * a cleaned value, an absent one, or a failure with the fixed text of its source. Broker calls
 * travel through the same `daemon_rpc` as engine calls, so one fake serves both. Each test
 * publishes its gate before it calls, and the `afterEach` hook takes it off `window` again. Where
 * a table mixes successes and failures, `outcome` turns both into plain records for one
 * comparison.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as broker from "./broker";
import { type NativeGate } from "./contract";
import { error_text } from "./failure";
import * as engine from "./engine";

// What the engine and the broker answer is checked before anything else sees it: a wrong field fails
// the call or reads as absent, as the table in answers.ts decides.

/** Publishes a gate whose engine answers every method with `answer`. */
function engine_answering(answer: unknown): void {
  // Method and parameters are ignored. The double cast hides from the type check that the other
  // members are missing; code that reads one gets undefined.
  window.NATIVE_GATE = { daemon_rpc: async () => answer } as unknown as NativeGate;
}

afterEach(() => {
  // `window` outlives a single test, so a gate left here would answer the next one with old data.
  delete window.NATIVE_GATE;
});

/**
 * Never rejects for a failed call, so a table row can expect either result. `toEqual` treats an
 * undefined member like a missing one, yet `{ value: undefined }` still differs from a failure,
 * whose record has a `failure` text.
 */
async function outcome(promise: Promise<unknown>): Promise<{ value?: unknown; failure?: string }> {
  try {
    return { value: await promise };
  } catch (failure) {
    return { failure: error_text(failure) };
  }
}

/**
 * An 8 and 23 more digits, the form `is_current_form` accepts. The registration tests depend on
 * it: with another form, the row for the new account's secret would read null.
 */
const secret = "812345678901234567890123";

function pick(value: unknown, ...keys: string[]): Record<string, unknown> {
  const record = value as Record<string, unknown>;
  return Object.fromEntries(keys.map((key) => [key, record[key]]));
}
/**
 * Written out instead of imported from answers.ts, so a changed wording there makes these tests
 * fail.
 */
const ACCOUNT_SERVICE = { failure: "Unexpected answer from the account service" };
const ENGINE = { failure: "Unexpected answer from the engine" };

describe("the user information", () => {
  // The expiry has three readings: undefined for a free plan, a number for an end date, null for a
  // paid plan without end. The limit is 253402300799: that second is kept, while the text
  // "253402300800" is one more and gives null. `JSON.parse` rounds the 64-bit number to the
  // nearest double, which is far past the limit and so gives null too.
  it.each<[string, unknown, unknown]>([
    ["a free plan", { user_id: 4 }, { user_id: 4, bw_consumption: null }],
    [
      "an expiry of 0 as a free plan",
      { user_id: 4, plus_expires_unix: 0 },
      { user_id: 4, bw_consumption: null },
    ],
    [
      "a paid plan with its end",
      { user_id: 4, plus_expires_unix: 1_900_000_000, recurring: false },
      { user_id: 4, plus_expires_unix: 1_900_000_000, recurring: false, bw_consumption: null },
    ],
    ["a lifetime plan", { user_id: 4, plus_expires_unix: 1e13 }, { user_id: 4, plus_expires_unix: null }],
    [
      "the largest 64-bit number",
      JSON.parse('{"user_id": 4, "plus_expires_unix": 9223372036854775807}'),
      { user_id: 4, plus_expires_unix: null },
    ],
    [
      "an expiry as decimal text",
      { user_id: 4, plus_expires_unix: "1735689600" },
      { user_id: 4, plus_expires_unix: 1_735_689_600 },
    ],
    [
      "an expiry of 0 as text",
      { user_id: 4, plus_expires_unix: "0" },
      { user_id: 4, plus_expires_unix: undefined },
    ],
    [
      "an expiry of false",
      { user_id: 4, plus_expires_unix: false },
      { user_id: 4, plus_expires_unix: undefined },
    ],
    [
      "the last second of year 9999",
      { user_id: 4, plus_expires_unix: 253_402_300_799 },
      { user_id: 4, plus_expires_unix: 253_402_300_799 },
    ],
    [
      "a lifetime plan written as text",
      { user_id: 4, plus_expires_unix: "253402300800" },
      { user_id: 4, plus_expires_unix: null },
    ],
    [
      "a recurring flag that is no boolean",
      { user_id: 4, plus_expires_unix: 1_900_000_000, recurring: "yes" },
      { user_id: 4, plus_expires_unix: 1_900_000_000, recurring: undefined },
    ],
    [
      "a data use of the wrong form",
      { user_id: 4, plus_expires_unix: 1_900_000_000, bw_consumption: { mb_used: "lots" } },
      { user_id: 4, bw_consumption: null },
    ],
    [
      "a data use below zero as none used",
      { user_id: 4, plus_expires_unix: 1_900_000_000, bw_consumption: { mb_used: -300, mb_limit: 50_000 } },
      { user_id: 4, bw_consumption: { mb_used: 0, mb_limit: 50_000 } },
    ],
    ["no user", null, null],
  ])("reads %s", async (_, answer, expected) => {
    engine_answering(answer);
    const info = await broker.get_user_info_by_cred(secret);
    // `toMatchObject` needs an object, so a null user is compared on its own. For the others it
    // looks only at the members the row names.
    if (expected === null) expect(info).toBeNull();
    else expect(info).toMatchObject(expected as object);
  });

  // Unlike null, false or 0, these expiries do not mean a free plan. `expiry_number` makes NaN of
  // a date text, an empty text, true or a record, and NaN fails the `>=` comparison. The number
  // -1e13 fails because it lies below -253402300799.
  it.each<[string, unknown]>([
    ["a text", "Plus"],
    ["a record without user id", { plus_expires_unix: 1_900_000_000 }],
    ["a user id that is a text", { user_id: "4" }],
    ["an expiry as a date text", { user_id: 4, plus_expires_unix: "2030-01-01" }],
    ["an empty expiry", { user_id: 4, plus_expires_unix: "" }],
    ["an expiry of true", { user_id: 4, plus_expires_unix: true }],
    ["an expiry that is a record", { user_id: 4, plus_expires_unix: {} }],
    ["an expiry before year -9999", { user_id: 4, plus_expires_unix: -1e13 }],
  ])("fails for %s", async (_, answer) => {
    engine_answering(answer);
    expect(await outcome(broker.get_user_info_by_cred(secret))).toEqual(ACCOUNT_SERVICE);
  });
});

describe("the exit list", () => {
  // Builds the three-part entry `ExitEntrySchema` expects. Its first part is accepted whatever it
  // is, so the 1 has no meaning here. Valid default levels let a case spoil one field at a time.
  const exit = (country: unknown, city: unknown, load: unknown, levels: unknown = ["Free"]) => [
    1,
    { country, city, load },
    { allowed_levels: levels, category: "core" },
  ];

  it("keeps well-formed exits, leaves out malformed ones, and reads bad levels as none", async () => {
    // Bad levels cost only the levels: 5 is no list and gives [], and the 7 is dropped from beside
    // "Free". A country of 1, a load of "high" or null, and an entry with two of its three parts
    // each cost the whole exit, while its neighbours stay.
    engine_answering({
      exits: {
        good: exit("us", "Dallas", 0.2),
        levels: exit("de", "Berlin", 0.3, 5),
        mixed: exit("fr", "Paris", 0.4, ["Free", 7]),
        number_country: exit(1, "a", 0.1),
        no_load: exit("jp", "Tokyo", "high"),
        infinite: exit("jp", "Osaka", null),
        short: [1, { country: "se", city: "Lund", load: 0.1 }],
      },
    });
    const { exits } = await engine.net_status();
    expect(Object.keys(exits)).toEqual(["good", "levels", "mixed"]);
    expect(exits.levels[2].allowed_levels).toEqual([]);
    expect(exits.mixed[2].allowed_levels).toEqual(["Free"]);
  });

  it("reads loads within 0 to 1 and places without invisible characters", async () => {
    // Loads out of range are moved to the nearest end, not dropped: 1.7 becomes 1 and -0.2 becomes
    // 0. The three escapes are format characters (category Cf), which `visible_text` removes
    // wherever they stand in the text.
    engine_answering({
      exits: {
        over: exit("us", "Dallas", 1.7),
        under: exit("de", "Berlin", -0.2),
        marked: exit("\u202ejp", "To\u200bkyo\u2066", 0.5),
      },
    });
    const { exits } = await engine.net_status();
    expect([exits.over[1].load, exits.under[1].load]).toEqual([1, 0]);
    expect(exits.marked[1]).toMatchObject({ country: "jp", city: "Tokyo" });
  });

  it("keeps an exit whose id is __proto__ as an exit of the list", async () => {
    // Parsed from JSON because `__proto__` in an object literal would set the prototype, whereas
    // `JSON.parse` creates an ordinary own key.
    engine_answering(JSON.parse(`{"exits": {"__proto__": ${JSON.stringify(exit("jp", "Osaka", 0.1))}}}`));
    const { exits } = await engine.net_status();
    expect(Object.keys(exits)).toEqual(["__proto__"]);
    // Plain assignment to that key while building the list would replace the prototype and lose
    // the exit; this catches such a change.
    expect(Object.getPrototypeOf(exits)).toBe(Object.prototype);
  });

  it.each([
    ["a list", []],
    ["exits as a list", { exits: [] }],
    ["no exits", {}],
  ])("fails for %s", async (_, answer) => {
    engine_answering(answer);
    expect(await outcome(engine.net_status())).toEqual(ENGINE);
  });
});

describe("the connection information", () => {
  const place = { c2e_listen: "192.0.2.4:443", country: "us", city: "a" };
  const kept = { exit: place, protocol: "tls-stream", bridge: null };

  // A session survives as long as its exit has a usable address. Country, city and protocol fall
  // back to "" when missing, null or of another type, and a bridge of 7 falls back to null. A bad
  // country is thus milder here than in the exit list, where it removes the entry.
  it.each<[string, unknown, unknown]>([
    ["a whole session", { exit: place, protocol: "tls-stream" }, kept],
    [
      "no city",
      { exit: { ...place, city: undefined }, protocol: "tls-stream" },
      { ...kept, exit: { ...place, city: "" } },
    ],
    [
      "a null city",
      { exit: { ...place, city: null }, protocol: "tls-stream" },
      { ...kept, exit: { ...place, city: "" } },
    ],
    [
      "a null country",
      { exit: { ...place, country: null }, protocol: "tls-stream" },
      { ...kept, exit: { ...place, country: "" } },
    ],
    ["no protocol", { exit: place }, { ...kept, protocol: "" }],
    ["a protocol of the wrong type", { exit: place, protocol: 3 }, { ...kept, protocol: "" }],
    [
      "a place behind invisible characters",
      { exit: { ...place, country: "\u202eus", city: "a\u200b\u2066" }, protocol: "tls-stream" },
      kept,
    ],
    ["a bridge of the wrong type", { exit: place, protocol: "tls-stream", bridge: 7 }, kept],
  ])(
    "keeps a session with %s, reading what the screens can do without as absent",
    async (_, session, read) => {
      engine_answering({ state: "Connected", sessions: [session] });
      expect((await engine.conn_info()).sessions).toEqual([read]);
    },
  );

  it.each<[string, unknown]>([
    ["no exit", { protocol: "tls-stream" }],
    ["a null exit", { exit: null, protocol: "tls-stream" }],
    ["no exit address", { exit: { country: "us", city: "a" }, protocol: "tls-stream" }],
    ["a blank exit address", { exit: { ...place, c2e_listen: "  " }, protocol: "tls-stream" }],
    ["an exit address that is no text", { exit: { ...place, c2e_listen: 443 }, protocol: "tls-stream" }],
  ])("leaves out a session with %s", async (_, session) => {
    // The good session beside the bad one shows that just the bad entry goes; if the whole list
    // fell back, the result would be [].
    engine_answering({ state: "Connected", sessions: [session, { exit: place, protocol: "tls-stream" }] });
    expect((await engine.conn_info()).sessions).toEqual([kept]);
  });

  it("reads a session list that is no list as none", async () => {
    engine_answering({ state: "Connected", sessions: "many" });
    expect((await engine.conn_info()).sessions).toEqual([]);
  });

  it("fails without a text state", async () => {
    // Missing sessions would read as [], so the failure comes from `state` alone.
    engine_answering({ state: null });
    expect(await outcome(engine.conn_info())).toEqual(ENGINE);
  });
});

describe("the registration progress", () => {
  // A secret of the wrong form reads as null and leaves the progress intact, while a missing or
  // non-numeric progress fails the call. Secrets are not cleaned as place names are: the pattern
  // is anchored at both ends, so a bidi mark, markup or grouping spaces make the text unusable,
  // and two million digits fail at the 25th character.
  it.each<[string, unknown, { value?: unknown; failure?: string }]>([
    ["progress without a secret", { progress: 0.4 }, { value: { progress: 0.4, secret: null } }],
    ["the new account's secret", { progress: 1, secret }, { value: { progress: 1, secret } }],
    ["a blank secret", { progress: 1, secret: "" }, { value: { progress: 1, secret: null } }],
    ["a secret of words", { progress: 1, secret: "ready" }, { value: { progress: 1, secret: null } }],
    [
      "a secret in markup",
      { progress: 1, secret: `<b>${secret}</b>` },
      { value: { progress: 1, secret: null } },
    ],
    [
      "a secret behind a bidi mark",
      { progress: 1, secret: `\u202e${secret}` },
      { value: { progress: 1, secret: null } },
    ],
    [
      "a grouped secret",
      { progress: 1, secret: "8123 4567 8901 2345 6789 0123" },
      { value: { progress: 1, secret: null } },
    ],
    ["a legacy secret", { progress: 1, secret: "9abc" }, { value: { progress: 1, secret: null } }],
    [
      "megabytes of digits",
      { progress: 1, secret: "8".repeat(2_000_000) },
      { value: { progress: 1, secret: null } },
    ],
    ["a secret that is a number", { progress: 1, secret: 8.1e23 }, { value: { progress: 1, secret: null } }],
    ["no object", null, ENGINE],
    ["no progress", { secret }, ENGINE],
    ["a progress that is text", { progress: "0.5" }, ENGINE],
    ["a progress that is no number at all", { progress: NaN }, ENGINE],
  ])("reads %s", async (_, answer, expected) => {
    engine_answering(answer);
    const read = await outcome(engine.poll_registration("handle"));
    // A failure has no `value` and is compared whole. A success is cut down to progress and
    // secret, so further members of the answer would not matter.
    expect(read.value === undefined ? read : { value: pick(read.value, "progress", "secret") }).toEqual(
      expected,
    );
  });
});

describe("the smaller answers", () => {
  // Calls are wrapped in functions because the table is built before any gate exists. Neighbouring
  // rows show where the line runs: the price entry [31] has no price and fails the whole list,
  // whereas [0, 100] and [90, 0] are well formed and just left out. The news date 1e13 exceeds
  // 8.64e12, the most a `Date` holds in seconds, so that item goes.
  it.each<[string, () => Promise<unknown>, unknown, { value?: unknown; failure?: string }]>([
    ["news not a list", () => engine.latest_news("en"), { items: [] }, ENGINE],
    [
      "news with a malformed item",
      () => engine.latest_news("en"),
      [
        { title: "a", contents: "b", date_unix: 1 },
        { title: 2 },
        { title: "c", contents: "d", date_unix: 1e13 },
      ],
      { value: [{ title: "a", contents: "b", date_unix: 1, important: false }] },
    ],
    ["an ab test that is no boolean", () => engine.ab_test("basic", secret), "true", { value: false }],
    [
      "a price list entry that is no pair",
      () => broker.raw_price_points(),
      [[30, 500], [31]],
      ACCOUNT_SERVICE,
    ],
    ["a price list that is no list", () => broker.basic_price_points(), { 30: 500 }, ACCOUNT_SERVICE],
    [
      "a price list with points of no days or no price",
      () => broker.raw_price_points(),
      [
        [30, 500],
        [0, 100],
        [-30, 100],
        [90, 0],
        [365, -5],
        [31, 520],
      ],
      {
        value: [
          [30, 500],
          [31, 520],
        ],
      },
    ],
    [
      "a secret status with an invite code behind direction marks",
      () => broker.get_account_secret_status(secret),
      { current: { user_id: 4, invite_code: "\u2067VELK\u200d-7Q2M\u2069" } },
      { value: { current: { user_id: 4, invite_code: "VELK-7Q2M" } } },
    ],
    ["a data limit that is no number", () => broker.basic_mb_limit(), "5 GB", { value: null }],
    ["an exchange rate of zero", () => broker.eur_cny_fx_rate(), { result: 0 }, { value: null }],
    ["an exchange rate", () => broker.eur_cny_fx_rate(), { result: 7.5 }, { value: 7.5 }],
    ["payment methods with a number", () => broker.payment_methods(), ["card", 3], { value: ["card"] }],
    ["an empty payment page", () => broker.create_payment(secret, 30, "card"), "", ACCOUNT_SERVICE],
    ["voucher days as a text", () => broker.redeem_voucher(secret, "X"), "30", ACCOUNT_SERVICE],
    [
      "a voucher offer without code",
      () => broker.get_free_voucher(secret),
      { explanation: {} },
      { value: undefined },
    ],
    [
      "a voucher offer without explanations",
      () => broker.get_free_voucher(secret),
      { code: "C" },
      { value: { code: "C", explanation: {} } },
    ],
    [
      "a voucher offer with a non-text explanation",
      () => broker.get_free_voucher(secret),
      { code: "C", explanation: { en: "Hi", fa: 5 } },
      { value: { code: "C", explanation: { en: "Hi" } } },
    ],
    [
      "a secret status of another text",
      () => broker.get_account_secret_status(secret),
      "expired",
      ACCOUNT_SERVICE,
    ],
    ["a new secret that is no text", () => broker.rotate_account_secret(secret), 8, ACCOUNT_SERVICE],
  ])("%s", async (_, invoke, answer, expected) => {
    engine_answering(answer);
    expect(await outcome(invoke())).toEqual(expected);
  });
});
