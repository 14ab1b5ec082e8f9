/*
 * Tests how the app judges an account secret and what it derives from it: whether the update
 * screens are due, which invite code to show and which secrets the device holds. Most tests follow
 * one path: write local storage, call load so the stores read it, then feed a broker answer or a
 * recorded status and read the stores. The stores are module-level and shared by the tests, so
 * storing has to come before loading, and what is not read from storage must be reset by hand.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { SecretStatus } from "../gate/broker";
import { deferred, fake_gate, SECRET_A, SECRET_B, stored, type FakeGate } from "../test/fake_gate";
import * as account from "./account_secret";
import { fetch_user_info } from "./caches";
import { get, start_stores } from "./persisted";
import * as settings from "./settings";

let host: FakeGate;

beforeEach(() => {
  localStorage.clear();
  // Held in memory alone, so loading the stored values does not bring it back to null; a status
  // left by the previous test would otherwise leak into this one.
  account.account_code_status.set(null);
  host = fake_gate();
});

/** The modules as a start of the app finds them, with what is stored now. */
const load = async () => {
  start_stores();
  return { ...account, ...settings };
};

/**
 * Sixteen characters, so it cannot pass as a current secret; the leading 9 alone makes it legacy.
 */
const LEGACY = "9" + "4".repeat(15);

describe("account secret forms", () => {
  it.each([
    ["24 digits beginning with 8", SECRET_A, true, false],
    ["the same in groups of four", "8111 1111 1111\t1111 1111 1111", true, false],
    ["23 digits", "8" + "1".repeat(22), false, false],
    ["25 digits", "8" + "1".repeat(24), false, false],
    ["24 digits beginning with 7", "7" + "1".repeat(23), false, false],
    ["24 characters with a letter", "8" + "1".repeat(22) + "a", false, false],
    ["24 Arabic-Indic digits", "٨" + "١".repeat(23), false, false],
    ["a text beginning with 9", LEGACY, false, true],
    ["a 9 alone", "9", false, true],
    ["nothing", "", false, false],
  ])("%s: current form %s, legacy form %s", async (_name, typed, current, legacy) => {
    const { strip_blanks, is_current_form, is_legacy_form } = await load();
    // Blanks are removed first, as the form tests expect: six groups of four with a tab among them
    // become 24 digits. The two forms are checked apart because a text may be neither, such as 23
    // digits beginning with 8.
    const secret = strip_blanks(typed);
    expect(is_current_form(secret)).toBe(current);
    expect(is_legacy_form(secret)).toBe(legacy);
  });
});

describe("the secret status query", () => {
  // Serves as the expected result of the last case too, where the extra members x and y of the
  // answer must be dropped.
  const with_code = { current: { user_id: 5, invite_code: "ABCD" } };
  it.each<[string, unknown, unknown]>([
    ["retired", "retired", "retired"],
    ["invalid", "invalid", "invalid"],
    [
      "current without an invite code",
      { current: { user_id: 5, invite_code: null } },
      { current: { user_id: 5, invite_code: null } },
    ],
    [
      "current with an invite code and more members",
      { current: { ...with_code.current, x: 1 }, y: 2 },
      with_code,
    ],
  ])("accepts the answer %s and records it for the current secret", async (_name, answer, read) => {
    // The secret asked about must also be the current one, or the answer would be returned but not
    // recorded.
    stored("secret", SECRET_A);
    host.broker.get_account_secret_status = () => answer;
    const { query_secret_status, account_code_status } = await load();
    expect(await query_secret_status(SECRET_A)).toEqual(read);
    expect(get(account_code_status)).toEqual({ secret: SECRET_A, status: read });
  });

  it.each<[string, unknown]>([
    ["current without invite_code", { current: { user_id: 5 } }],
    ["current with a numeric-text user_id", { current: { user_id: "5", invite_code: null } }],
    ["current with a numeric invite code", { current: { user_id: 5, invite_code: 1234 } }],
    ["current as null", { current: null }],
    ["an object without current", { user_id: 5, invite_code: null }],
    ["another text", "expired"],
    ["null", null],
    ["a number", 5],
  ])("refuses the answer %s", async (_name, answer) => {
    stored("secret", SECRET_A);
    host.broker.get_account_secret_status = () => answer;
    const { query_secret_status, account_code_status } = await load();
    await expect(query_secret_status(SECRET_A)).rejects.toThrow("Unexpected answer from the account service");
    expect(get(account_code_status)).toBeNull();
  });

  it("asks the broker about the secret given", async () => {
    host.broker.get_account_secret_status = () => "invalid";
    // No secret is stored here, so the argument sent can come only from the caller and not from
    // the current secret.
    await (await load()).query_secret_status(SECRET_B);
    expect(host.gate.daemon_rpc).toHaveBeenCalledWith("broker_rpc", [
      "get_account_secret_status",
      [SECRET_B],
    ]);
  });

  it.each([
    ["the user switched to another secret", SECRET_B],
    ["the user signed out", null],
  ])("does not record an answer that arrives after %s", async (_name, now_current) => {
    stored("secret", SECRET_A);
    const answer = deferred<SecretStatus>();
    host.broker.get_account_secret_status = () => answer.promise;
    const { query_secret_status, account_code_status, curr_valid_secret } = await load();
    const asking = query_secret_status(SECRET_A);
    await Promise.resolve();
    // The switch falls between the request and its answer. query_secret_status compares with the
    // current secret after the await, so it sees the change; the caller still gets the answer, and
    // just the recording is skipped.
    curr_valid_secret.set(now_current);
    answer.resolve("retired");
    expect(await asking).toBe("retired");
    expect(get(account_code_status)).toBeNull();
  });
});

describe("the pending account code at start", () => {
  it("is loaded when it holds a current-form secret and a boolean showCode", async () => {
    stored("pending-account-code", { secret: SECRET_A, showCode: false });
    expect(get((await load()).pending_account_code)).toEqual({ secret: SECRET_A, showCode: false });
  });

  it.each([
    ["a secret of 23 digits", JSON.stringify({ secret: "8" + "1".repeat(22), showCode: true })],
    ["a secret beginning with 9", JSON.stringify({ secret: "9" + "1".repeat(23), showCode: true })],
    ["showCode as the text true", JSON.stringify({ secret: SECRET_A, showCode: "true" })],
    ["no showCode", JSON.stringify({ secret: SECRET_A })],
    ["a bare secret", JSON.stringify(SECRET_A)],
    ["text that is not JSON", "{secret:"],
  ])("is ignored, and left stored as it was, with %s", async (_name, text) => {
    // Written raw, because the last case is not valid JSON: JSON.parse throws on it and
    // load_pending_code turns that into null, the same result as for well-formed JSON of the wrong
    // shape.
    localStorage.setItem("pending-account-code", text);
    expect(get((await load()).pending_account_code)).toBeNull();
    // pending_account_code is a plain store, so setting it to null at start does not touch the
    // stored text.
    expect(localStorage.getItem("pending-account-code")).toBe(text);
  });
});

describe("account_update_required", () => {
  // Columns are the name, what is stored, the recorded status and the expected result. A pending
  // code or a legacy secret suffices without any status; otherwise the recorded secret must equal
  // the current one and its status must be a text. A retired status of SECRET_B thus says nothing
  // about SECRET_A, and the object form of a current status does not count.
  it.each<[string, Record<string, unknown>, { secret: string; status: SecretStatus } | null, boolean]>([
    ["signed out", {}, null, false],
    ["signed in with a current secret", { secret: SECRET_A }, null, false],
    ["with a pending code", { "pending-account-code": { secret: SECRET_B, showCode: true } }, null, true],
    ["with a legacy secret", { secret: LEGACY }, null, true],
    [
      "with the current secret recorded as retired",
      { secret: SECRET_A },
      { secret: SECRET_A, status: "retired" },
      true,
    ],
    [
      "with the current secret recorded as invalid",
      { secret: SECRET_A },
      { secret: SECRET_A, status: "invalid" },
      true,
    ],
    [
      "with another secret recorded as retired",
      { secret: SECRET_A },
      { secret: SECRET_B, status: "retired" },
      false,
    ],
    [
      "with the current secret recorded as current",
      { secret: SECRET_A },
      { secret: SECRET_A, status: { current: { user_id: 1, invite_code: null } } },
      false,
    ],
    ["with an empty secret recorded as invalid", { secret: "" }, { secret: "", status: "invalid" }, false],
  ])("%s is %s", async (_name, storage, recorded, required) => {
    for (const [key, value] of Object.entries(storage)) stored(key, value);
    const { account_code_status, account_update_required } = await load();
    account_code_status.set(recorded);
    expect(get(account_update_required)).toBe(required);
  });

  it("turns true when a refresh finds the current secret retired", async () => {
    stored("secret", SECRET_A);
    host.broker.get_account_secret_status = () => "retired";
    const { account_update_required } = await load();
    expect(get(account_update_required)).toBe(false);
    // The fetch rejects for a retired secret, yet the status has been recorded by then, so the
    // derived store changes with no separate query.
    await expect(fetch_user_info(SECRET_A)).rejects.toThrow();
    expect(get(account_update_required)).toBe(true);
  });
});

describe("the invite code", () => {
  const known = (invite_code: string | null) => ({ current: { user_id: 1, invite_code } });

  // A code is given only if the recorded secret equals the current one and the status is an
  // object; retired is a text and has no current member to read.
  it.each<[string, string | null, { secret: string; status: SecretStatus } | null, string | null]>([
    ["the current secret's recorded code", SECRET_A, { secret: SECRET_A, status: known("ABCD") }, "ABCD"],
    ["nothing while no status has answered", SECRET_A, null, null],
    ["nothing when the service has none", SECRET_A, { secret: SECRET_A, status: known(null) }, null],
    ["nothing from another secret's status", SECRET_A, { secret: SECRET_B, status: known("ABCD") }, null],
    ["nothing for a retired secret", SECRET_A, { secret: SECRET_A, status: "retired" }, null],
    ["nothing once signed out", null, { secret: SECRET_A, status: known("ABCD") }, null],
  ])("is %s", async (_name, secret, recorded, code) => {
    if (secret) stored("secret", secret);
    const { account_code_status, invite_code } = await load();
    account_code_status.set(recorded);
    expect(get(invite_code)).toBe(code);
  });
});

describe("the secrets this device knows", () => {
  const REGISTERED = "8" + "3".repeat(23);

  it("are the current one, a pending one and one registered here, each once it exists", async () => {
    stored("secret", SECRET_A);
    stored("pending-account-code", { secret: SECRET_B, showCode: true });
    stored("registered-account-secret", REGISTERED);
    const { known_secrets, pending_account_code, registered_secret, curr_valid_secret } = await load();
    // The comparison covers the order too: current, pending, registered.
    expect(known_secrets()).toEqual([SECRET_A, SECRET_B, REGISTERED]);
    pending_account_code.set(null);
    registered_secret.set(null);
    expect(known_secrets()).toEqual([SECRET_A]);
    curr_valid_secret.set(null);
    expect(known_secrets()).toEqual([]);
  });
});

describe("the secret registered here and kept from an earlier run", () => {
  // Stored text gets no blank stripping, so the grouped secret fails although typing it would be
  // accepted. The bidi mark is an invisible character before the digits; a value that fails the
  // check is read as the default null.
  it.each<[string, unknown, string | null]>([
    ["an account secret", SECRET_A, SECRET_A],
    ["words", "ready", null],
    ["a grouped secret", "8111 1111 1111 1111 1111 1111", null],
    ["a secret behind a bidi mark", `\u202e${SECRET_A}`, null],
  ])("reads %s as what is kept", async (_, kept, read) => {
    stored("registered-account-secret", kept);
    const { registered_secret } = await load();
    expect(get(registered_secret)).toBe(read);
  });
});
