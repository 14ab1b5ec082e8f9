/*
 * Exercises the Android bridge from the outside: a test calls a gate operation, a fake host
 * records the verb, argument text and id it was given, and a reply carrying that id settles the
 * promise. Most tests build their own bridge through the two helpers, one replying at the level of
 * host calls and the other at the level of engine methods. Time is faked throughout, so the
 * two-minute time-out runs instantly and calls may be left unanswered. Failures are compared as
 * text, and call order matters because ids count up from 1 in each new bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { create_android_bridge, install_android_bridge } from "./android_bridge";
import { type AndroidHost, type LaunchArgs, type NativeGate } from "./contract";
import { error_text } from "./failure";

/**
 * The arguments stay as raw text, so tests can check the exact serialization as well as the
 * decoded values.
 */
interface HostCall {
  verb: string;
  args_json: string;
  id: string;
}

/**
 * Spread into `reply` right after the id, so the order of the two elements must match that
 * function's parameters.
 */
type Answer = [ok: boolean, payload: string];

/**
 * A bridge over a fake host that records every `callRpc`. The test replies with `reply`, or `answer`
 * replies on its own (after the call returns, as a real host does) to each call it returns an answer for.
 */
function bridge_over_fake_host(answer?: (call: HostCall) => Answer | undefined) {
  // The same array is handed to the test and keeps growing, so it can be destructured before any
  // call is made.
  const calls: HostCall[] = [];
  const host: AndroidHost = {
    callRpc(verb, args_json, id) {
      const call = { verb, args_json, id };
      calls.push(call);
      const answered = answer?.(call);
      // The reply waits in a promise callback and not in a timer, so it arrives without advancing
      // the fake clock. `bridge` is declared further down, which works because this body first
      // runs when the gate is used. With no answer, the call stays pending until the time-out.
      if (answered) void Promise.resolve().then(() => bridge.reply(id, ...answered));
    },
    jsVersion: () => "2.7.1",
  };
  const bridge = create_android_bridge(host);
  // `pending` is the counting function itself, not a number, so each use reads the count at that
  // moment.
  return { gate: bridge.gate, reply: bridge.reply, pending: bridge.pending_count, calls };
}

/** The decoded JSON-RPC request of a `daemon_rpc` host call. */
function engine_request(call: HostCall): { method: string; params: unknown[] } {
  // Two layers of JSON: the first parse gives a one-element array, and its element is itself the
  // text of the request.
  const [request] = JSON.parse(call.args_json) as [string];
  return JSON.parse(request) as { method: string; params: unknown[] };
}

/** A fake host whose engine answers each method with the given JSON-RPC response. */
function bridge_over_engine(responses: Record<string, unknown | ((params: unknown[]) => unknown)>) {
  return bridge_over_fake_host((call) => {
    // Verbs outside the engine, such as `open_browser`, succeed with an absent value, so a flow
    // that ends in one needs no setup for it.
    if (call.verb !== "daemon_rpc") return [true, "null"];
    const { method, params } = engine_request(call);
    const response = responses[method];
    // A method the test did not list fails at once with its name, where silence would leave the
    // call waiting for the time-out.
    if (response === undefined) return [false, `no engine method ${method}`];
    // A function response is computed from the request's params, which lets a test see in the
    // result what was sent.
    return [true, JSON.stringify(typeof response === "function" ? response(params) : response)];
  });
}

/** How a call ended: its value, or the message text of its failure. */
async function outcome(promise: Promise<unknown>): Promise<{ value?: unknown; failure?: string }> {
  // Calling this attaches a handler at once, so a promise that rejects while the clock is being
  // advanced is not reported as unhandled. `toEqual` treats an undefined property as absent, so an
  // expected `{ value: undefined }` still rules out a failure or any other value.
  try {
    // The await has to be inside the try: without it the promise itself would become the value and
    // its rejection would miss the catch.
    return { value: await promise };
  } catch (failure) {
    return { failure: error_text(failure) };
  }
}

/** Records whether a promise has settled yet. */
function track(promise: Promise<unknown>) {
  // Returned at once and changed later, so the caller must keep the object and not copy `settled`
  // out of it. Handling both endings also keeps a rejection from surfacing through the derived
  // promise.
  const state = { settled: false };
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

/**
 * Moves the clock by nothing but lets queued promise callbacks run, which a check for "not settled
 * yet" needs to mean anything.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The same object goes to the gate and into the expected text, so the comparison covers its fields
 * and their order without spelling them out.
 */
const launch: LaunchArgs = {
  secret: "812345678901234567890123",
  metadata: { filter: { nsfw: false, ads: true } },
  exit: { country: "de", city: "Frankfurt" },
  app_whitelist: ["org.example.bank"],
  prc_whitelist: false,
  allow_lan: true,
  allow_direct: false,
  global_vpn: true,
  proxy: null,
};

beforeEach(() => {
  // The bridge sets its timer with `setTimeout` but compares deadlines with `performance.now()`.
  // The time-out tests hold only when both follow the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Many tests leave calls unanswered with a sweep timer still set; going back to real timers
  // discards it along with the fake clock.
  vi.useRealTimers();
});

describe("a bridge call", () => {
  // The counter belongs to one bridge, which is why the other tests can reply to the literal id
  // "1" for their first call.
  it("sends the ids 1, 2, 3 in call order", () => {
    const { gate, calls } = bridge_over_fake_host();
    void gate.get_lan_addresses();
    void gate.open_browser("https://pay.example/1");
    void gate.stop_daemon();
    expect(calls.map((c) => c.id)).toEqual(["1", "2", "3"]);
  });

  // Gate names and host verbs differ in places: `sync_app_list` sends `get_app_list`, and
  // `export_debug_pack` sends `export_logs` with "[]" even when given an argument. Comparing text
  // and not parsed values also fixes key order and spacing.
  it.each<[string, (gate: NativeGate) => Promise<unknown>, string, string]>([
    ["start_daemon", (g) => g.start_daemon(launch), "start_daemon", JSON.stringify([launch])],
    ["restart_daemon", (g) => g.restart_daemon(launch), "restart_daemon", JSON.stringify([launch])],
    ["set_exit_constraint auto", (g) => g.set_exit_constraint("auto"), "set_exit_constraint", '["auto"]'],
    [
      "set_exit_constraint to a city",
      (g) => g.set_exit_constraint({ country: "jp", city: "Tokyo" }),
      "set_exit_constraint",
      '[{"country":"jp","city":"Tokyo"}]',
    ],
    [
      "open_browser",
      (g) => g.open_browser("https://a.example/?q=1"),
      "open_browser",
      '["https://a.example/?q=1"]',
    ],
    ["sync_app_list", (g) => g.sync_app_list(), "get_app_list", "[]"],
    [
      "get_app_icon_url",
      (g) => g.get_app_icon_url("org.example.mail"),
      "get_app_icon",
      '["org.example.mail"]',
    ],
    ["get_debug_pack", (g) => g.get_debug_pack(), "get_debug_logs", "[]"],
    ["get_lan_addresses", (g) => g.get_lan_addresses(), "get_lan_addresses", "[]"],
    [
      "export_debug_pack, ignoring the e-mail",
      (g) => g.export_debug_pack("me@example.org"),
      "export_logs",
      "[]",
    ],
    ["vpn_protection_status", (g) => g.vpn_protection_status(), "vpn_protection_status", "[]"],
    ["open_vpn_settings", (g) => g.open_vpn_settings(), "open_vpn_settings", "[]"],
  ])("for %s sends its verb with the JSON text of its argument array", (_, invoke, verb, args_json) => {
    const { gate, calls } = bridge_over_fake_host();
    void invoke(gate);
    // Checking without an await works because the host is called before the gate method returns,
    // even for the async ones, which run synchronously up to their first await. The equality also
    // proves that exactly one call was made.
    expect(calls).toEqual([{ verb, args_json, id: "1" }]);
  });

  // The payload is parsed only for an ok reply; a refused one uses it as plain text. An empty
  // payload fails because it is no JSON text, while the literal null is valid and becomes
  // undefined.
  it.each<[string, Answer, { value?: unknown; failure?: string }]>([
    [
      "an ok reply completes with the parsed payload",
      [true, '["192.168.1.20","fe80::1"]'],
      { value: ["192.168.1.20", "fe80::1"] },
    ],
    ["an ok reply of JSON null completes with an absent value", [true, "null"], { value: undefined }],
    ["an ok reply that is not JSON fails", [true, "<html>oops"], { failure: "Invalid native response" }],
    ["an ok reply that is empty fails", [true, ""], { failure: "Invalid native response" }],
    [
      "a not-ok reply fails with the payload as its message",
      [false, "VPN permission denied"],
      { failure: "VPN permission denied" },
    ],
  ])("%s", async (_, [ok, payload], expected) => {
    const { gate, reply, pending } = bridge_over_fake_host();
    const result = outcome(gate.open_vpn_settings());
    reply("1", ok, payload);
    expect(await result).toEqual(expected);
    // The entry is removed before the payload is parsed, so a reply that cannot be read clears it
    // too.
    expect(pending()).toBe(0);
  });

  it("matches replies to calls by id, in any order", async () => {
    const { gate, reply } = bridge_over_fake_host();
    const first = gate.get_debug_pack();
    const second = gate.get_app_icon_url("org.example.mail");
    // Payloads are JSON text, so a string answer carries its own quotes. In the next reply the
    // doubled backslash leaves the two characters of a JSON escape, which parse to one line break.
    reply("2", true, '"data:image/png;base64,AAAA"');
    reply("1", true, '"line one\\nline two"');
    expect(await second).toBe("data:image/png;base64,AAAA");
    expect(await first).toBe("line one\nline two");
  });

  it("ignores a reply for an id that was never sent", async () => {
    const { gate, reply, pending } = bridge_over_fake_host();
    const call = gate.get_debug_pack();
    const state = track(call);
    reply("7", true, '"not yours"');
    reply("0", false, "nor yours");
    // Without this the next check would pass even if a stray reply had settled the call, since
    // `settled` changes in a later promise callback.
    await flush();
    expect(state.settled).toBe(false);
    expect(pending()).toBe(1);
    reply("1", true, '"yours"');
    expect(await call).toBe("yours");
  });

  it("ignores a second reply for the same id", async () => {
    const { gate, reply, pending } = bridge_over_fake_host();
    const first = outcome(gate.get_debug_pack());
    reply("1", true, '"first"');
    // The first reply already removed the entry, so this one finds nothing and cannot turn the
    // success into a failure.
    reply("1", false, "second");
    expect(await first).toEqual({ value: "first" });
    const next = gate.get_debug_pack();
    // Ids are not reused: the second call has id "2", so a late reply for "1" cannot reach it.
    reply("1", true, '"late"');
    expect(pending()).toBe(1);
    reply("2", true, '"next"');
    expect(await next).toBe("next");
  });

  it("completes when the host replies from inside callRpc", async () => {
    const bridge = create_android_bridge({
      // Replying here works because the bridge registers the call before it invokes the host. In
      // the opposite order the reply would find no entry and the call would end in a time-out.
      callRpc: (_verb, _args, id) => bridge.reply(id, true, '["10.1.2.3"]'),
      jsVersion: () => "1",
    });
    expect(await bridge.gate.get_lan_addresses()).toEqual(["10.1.2.3"]);
    expect(bridge.pending_count()).toBe(0);
  });

  it("fails with the host's own failure when callRpc throws, leaving nothing pending", async () => {
    const bridge = create_android_bridge({
      // The throw comes after the entry was registered, so the bridge must take it out again as
      // well as reject; otherwise the count below would stay at 1.
      callRpc: () => {
        throw new Error("bridge unavailable");
      },
      jsVersion: () => "1",
    });
    expect(await outcome(bridge.gate.get_lan_addresses())).toEqual({ failure: "bridge unavailable" });
    expect(bridge.pending_count()).toBe(0);
  });
});

describe("the time-out of a bridge call", () => {
  it("fails the call with Native operation timed out after 120 000 ms, not before", async () => {
    const { gate } = bridge_over_fake_host();
    const call = outcome(gate.get_lan_addresses());
    const state = track(call);
    // One millisecond short of the limit. At exactly 120 000 the deadline is no longer greater
    // than the current time, so the sweep rejects the call on the next step.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toEqual({ failure: "Native operation timed out" });
  });

  it("ignores a reply that arrives after the time-out", async () => {
    const { gate, reply, pending } = bridge_over_fake_host();
    const call = outcome(gate.get_lan_addresses());
    await vi.advanceTimersByTimeAsync(120_000);
    // The sweep has already removed the entry, so this reply is dropped like one for an unknown
    // id.
    reply("1", true, '["10.0.0.2"]');
    expect(await call).toEqual({ failure: "Native operation timed out" });
    expect(pending()).toBe(0);
  });

  it("keeps one timer for every outstanding call, gone once the last deadline has passed", async () => {
    const { gate, reply } = bridge_over_fake_host();
    const calls = [gate.get_lan_addresses(), gate.get_lan_addresses()];
    // The second call finds a timer already set and adds none.
    expect(vi.getTimerCount()).toBe(1);
    reply("1", true, "[]");
    reply("2", false, "no network");
    // `outcome` is attached in the same synchronous run as the replies, so the failure of the
    // second call has a handler in time.
    expect(await Promise.all(calls.map(outcome))).toEqual([{ value: [] }, { failure: "no network" }]);
    // Replies do not clear the timer. It still fires at 120 000 ms, finds no entries and is not
    // set again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("times a call out at its own deadline when an earlier call, since answered, set the timer", async () => {
    const { gate, reply } = bridge_over_fake_host();
    void gate.get_lan_addresses();
    // The first call sets the timer for 120 000, and the second, made at 60 000, is due at 180
    // 000. When the timer fires it finds only the second call, with 60 000 ms left, and sets
    // itself again for that long.
    await vi.advanceTimersByTimeAsync(60_000);
    const later = outcome(gate.get_lan_addresses());
    const state = track(later);
    reply("1", true, "[]");
    // Brings the clock to 179 999, past the first firing of the timer, so this also shows that the
    // sweep at 120 000 spared the later call.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await later).toEqual({ failure: "Native operation timed out" });
  });

  it("times out every call whose deadline has passed at once, and only those", async () => {
    const { gate, pending } = bridge_over_fake_host();
    const first = outcome(gate.get_lan_addresses());
    const second = outcome(gate.get_lan_addresses());
    await vi.advanceTimersByTimeAsync(10);
    const third = track(outcome(gate.get_lan_addresses()));
    // The clock now stands at 120 000. The first two calls are due exactly then, the third at 120
    // 010, so one sweep rejects two entries and stops at the third.
    await vi.advanceTimersByTimeAsync(119_990);
    expect(await Promise.all([first, second])).toEqual([
      { failure: "Native operation timed out" },
      { failure: "Native operation timed out" },
    ]);
    expect(third.settled).toBe(false);
    expect(pending()).toBe(1);
  });
});

describe("daemon_rpc", () => {
  it("sends the JSON-RPC request as the JSON text of a one-element array of its JSON text", () => {
    const { gate, calls } = bridge_over_fake_host();
    void gate.daemon_rpc("latest_news", ["zh-CN"]);
    // The id inside the request is the number 1, while the one beside the verb is the text "1";
    // the two are unrelated.
    const request = '{"jsonrpc":"2.0","method":"latest_news","params":["zh-CN"],"id":1}';
    expect(calls).toEqual([{ verb: "daemon_rpc", args_json: JSON.stringify([request]), id: "1" }]);
  });

  it("keeps the JSON-RPC id at 1 for every request", () => {
    const { gate, calls } = bridge_over_fake_host();
    void gate.daemon_rpc("conn_info", []);
    void gate.daemon_rpc("net_status", []);
    // Replies are matched by the host call's id, so the inner one can stay fixed even with several
    // requests outstanding.
    expect(calls.map((c) => JSON.parse(JSON.parse(c.args_json)[0]).id)).toEqual([1, 1]);
  });

  // The outcome depends on whether there is an error, not on whether the result is truthy, so
  // false comes through as a value. A null error counts as none.
  it.each<[string, unknown, { value?: unknown; failure?: string }]>([
    [
      "completes with the result",
      { jsonrpc: "2.0", result: { state: "Connected" }, id: 1 },
      { value: { state: "Connected" } },
    ],
    ["completes with a false result", { jsonrpc: "2.0", result: false, id: 1 }, { value: false }],
    ["treats a null error as success", { jsonrpc: "2.0", result: 42, error: null, id: 1 }, { value: 42 }],
    [
      "completes with an absent value when there is no result",
      { jsonrpc: "2.0", id: 1 },
      { value: undefined },
    ],
    [
      "fails with the error's message",
      { jsonrpc: "2.0", error: { code: -32000, message: "no such exit" }, id: 1 },
      { failure: "no such exit" },
    ],
  ])("%s", async (_, response, expected) => {
    const { gate } = bridge_over_engine({ net_status: response });
    expect(await outcome(gate.daemon_rpc("net_status", []))).toEqual(expected);
  });

  it("fails with the host's text when the host fails the call", async () => {
    // A refused host call rejects before its payload is looked at as an engine response, so the
    // plain text reaches the caller unchanged.
    const { gate } = bridge_over_fake_host(() => [false, "engine not started"]);
    expect(await outcome(gate.daemon_rpc("conn_info", []))).toEqual({ failure: "engine not started" });
  });

  // `logout` and `stop_daemon` send the same engine request, so on this bridge they have the same
  // effect on the engine.
  it.each<[string, (gate: NativeGate) => Promise<unknown>, string]>([
    ["stop_daemon", (g) => g.stop_daemon(), "stop"],
    ["logout", (g) => g.logout(), "stop"],
    ["price_points", (g) => g.price_points(), "price_points"],
    ["basic_price_points", (g) => g.basic_price_points(), "basic_price_points"],
  ])("serves %s with the engine method %s and no parameters", (_, invoke, method) => {
    const { gate, calls } = bridge_over_fake_host();
    void invoke(gate);
    expect(calls.map((c) => c.verb)).toEqual(["daemon_rpc"]);
    expect(engine_request(calls[0])).toMatchObject({ method, params: [] });
  });
});

describe("is_running", () => {
  const state_is = (state: string) => ({ jsonrpc: "2.0", result: { state, sessions: [] }, id: 1 });

  // Any state text other than "Disconnected" counts as running, which is why "Connecting" gives
  // true.
  it.each([
    ["Connected", true],
    ["Connecting", true],
    ["Disconnected", false],
  ])("is %s when conn_info reports %s", async (state, running) => {
    const { gate } = bridge_over_engine({ conn_info: state_is(state) });
    expect(await gate.is_running()).toBe(running);
  });

  it.each<[string, Answer | undefined]>([
    ["the host fails the call", [false, "engine not started"]],
    ["the engine answers with an error", [true, '{"jsonrpc":"2.0","error":{"message":"busy"},"id":1}']],
    ["the host sends no JSON", [true, "garbage"]],
    ["the host never answers", undefined],
  ])("is false when %s", async (_, answer) => {
    const { gate, calls } = bridge_over_fake_host(() => answer);
    const running = gate.is_running();
    // Only the silent host needs the full time-out; the other cases have settled long before, and
    // advancing regardless lets one body serve them all. `is_running` turns each of these failures
    // into false and does not reject.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await running).toBe(false);
    expect(engine_request(calls[0]).method).toBe("conn_info");
  });
});

describe("sync_app_list", () => {
  it("sorts the host's unsorted list by friendly_name, locale-aware, keeping each entry whole", async () => {
    // Plain code-unit order would give Banana, apple, zebra, Éclair. The collator ignores case and
    // accents, so É sorts as e and lands between Banana and zebra.
    const apps = [
      { id: "org.z", friendly_name: "zebra" },
      { id: "org.e", friendly_name: "Éclair", system: true },
      { id: "org.b", friendly_name: "Banana" },
      { id: "org.a", friendly_name: "apple" },
    ];
    const { gate } = bridge_over_fake_host(() => [true, JSON.stringify(apps)]);
    const sorted = await gate.sync_app_list();
    expect(sorted.map((a) => a.friendly_name)).toEqual(["apple", "Banana", "Éclair", "zebra"]);
    // `system` is a further field on one entry, and it has to survive the shape check as well as
    // the sort.
    expect(sorted[2]).toEqual({ id: "org.e", friendly_name: "Éclair", system: true });
  });
});

describe("the payment operations", () => {
  const secret = "812345678901234567890123";

  it.each<[string, (gate: NativeGate) => Promise<{ id: string }>, string]>([
    ["create_invoice", (g) => g.create_invoice(secret, 30), "unlimited"],
    ["create_basic_invoice", (g) => g.create_basic_invoice(secret, 30), "basic"],
  ])(
    "%s names secret, days and the %s level in its id, beside the payment methods",
    async (_, make, level) => {
      const { gate } = bridge_over_engine({ payment_methods: { result: ["alipay", "card"] } });
      // The id is the JSON text of secret, days and level, so it holds everything `pay_invoice`
      // needs and the bridge keeps no record of invoices.
      expect(await make(gate)).toEqual({
        id: JSON.stringify([secret, 30, level]),
        methods: ["alipay", "card"],
      });
    },
  );

  it.each([
    ["basic", "create_basic_payment"],
    ["unlimited", "create_payment"],
  ])("pay_invoice for the %s level creates the payment with %s and opens its page", async (level, method) => {
    const { gate, calls } = bridge_over_engine({
      // The engine knows only the expected method, so choosing the wrong one fails the test. The
      // address is built from the params: 90 days by card ends in "/90/card", which shows their
      // order again in the page that is opened.
      [method]: (params: unknown[]) => ({ result: `https://pay.example/${(params as string[]).join("/")}` }),
    });
    await gate.pay_invoice(JSON.stringify([secret, 90, level]), "card");
    // The level selects the method and is not sent itself; the payment method takes its place as
    // the third parameter.
    expect(engine_request(calls[0])).toMatchObject({ method, params: [secret, 90, "card"] });
    expect(calls[1]).toMatchObject({
      verb: "open_browser",
      args_json: JSON.stringify([`https://pay.example/${secret}/90/card`]),
    });
  });

  it.each<[string, Record<string, unknown>, Answer | undefined, string]>([
    [
      "the engine refuses the payment",
      { create_payment: { error: { message: "card declined" } } },
      undefined,
      "card declined",
    ],
    [
      "the browser cannot be opened",
      { create_payment: { result: "https://pay.example/x" } },
      [false, "no browser"],
      "no browser",
    ],
  ])("pay_invoice re-raises a failure as its text when %s", async (_, engine, browser, text) => {
    // Built on the plain fake host because the engine helper answers `open_browser` with success,
    // and here that step must be able to fail.
    const fake = bridge_over_fake_host((call) => {
      // Undefined in the first case, where the refused payment ends the operation before any
      // browser call is made.
      if (call.verb === "open_browser") return browser;
      const response = engine[engine_request(call).method];
      return [true, JSON.stringify(response)];
    });
    expect(await outcome(fake.gate.pay_invoice(JSON.stringify([secret, 30, "unlimited"]), "card"))).toEqual({
      failure: text,
    });
  });

  it.each([
    [true, { bw_limit: 50_000 }],
    [false, undefined],
  ])("get_basic_info, when ab_test says %s, gives %j", async (offered, info) => {
    const { gate, calls } = bridge_over_engine({
      basic_mb_limit: { result: 50_000 },
      ab_test: { result: offered },
    });
    expect(await gate.get_basic_info(secret)).toEqual(info);
    // The limit is requested first and even when the offer turns out to be false. The comparison
    // fixes the number of calls and their order.
    expect(calls.map(engine_request)).toMatchObject([
      { method: "basic_mb_limit", params: [] },
      { method: "ab_test", params: ["basic", secret] },
    ]);
  });
});

describe("the Android gate's own facts", () => {
  it("builds get_native_info from jsVersion without a host call", async () => {
    const { gate, calls } = bridge_over_fake_host();
    expect(await gate.get_native_info()).toEqual({
      platform_type: "android",
      platform_details: "Android",
      version: "2.7.1",
    });
    // The version comes straight from the host object, so no id is used and nothing can time out.
    expect(calls).toEqual([]);
  });

  it("offers app exclusion and proxy mode, but no automatic proxy, global VPN or China bypass", () => {
    const { gate } = bridge_over_fake_host();
    expect(gate).toMatchObject({
      supports_listen_all: true,
      supports_app_whitelist: true,
      supports_prc_whitelist: false,
      supports_proxy_mode: true,
      supports_proxy_conf: false,
      supports_vpn_conf: false,
      supports_autoupdate: true,
    });
  });
});

describe("install_android_bridge", () => {
  // `window` is shared by the tests below, so what one installs must go before the next; the
  // refusal test depends on `Android` being absent.
  afterEach(() => {
    delete window.Android;
    delete window.NATIVE_GATE;
    delete window.__nativeReply;
  });

  it("installs __nativeReply, then NATIVE_GATE, then dispatches native_gate_ready", () => {
    const steps: string[] = [];
    // The setters turn each assignment into a recorded step, which makes the order visible. It
    // matters because a listener may use the gate as soon as it is announced, and its calls need
    // the reply function in place.
    const page = {
      Android: { callRpc: () => {}, jsVersion: () => "1" },
      set __nativeReply(_: unknown) {
        steps.push("__nativeReply");
      },
      set NATIVE_GATE(_: unknown) {
        steps.push("NATIVE_GATE");
      },
      dispatchEvent(event: Event) {
        steps.push(event.type);
        return true;
      },
    };
    install_android_bridge(page as unknown as Window);
    expect(steps).toEqual(["__nativeReply", "NATIVE_GATE", "native_gate_ready"]);
  });

  it("announces a gate whose calls the installed __nativeReply answers", async () => {
    const calls: HostCall[] = [];
    window.Android = {
      callRpc: (verb, args_json, id) => calls.push({ verb, args_json, id }),
      jsVersion: () => "1",
    };
    let announced: NativeGate | undefined;
    // Must be registered before installing: the event is dispatched synchronously, once, and a
    // later listener would miss it.
    window.addEventListener("native_gate_ready", () => (announced = window.NATIVE_GATE), { once: true });
    install_android_bridge(window);
    expect(announced).toBeDefined();
    const addresses = announced!.get_lan_addresses();
    // Goes through the function on `window`, as the host does, which proves that it and the
    // announced gate share one set of pending calls.
    window.__nativeReply!(calls[0].id, true, '["192.168.0.5"]');
    expect(await addresses).toEqual(["192.168.0.5"]);
  });

  it("refuses to run without the host object", () => {
    expect(() => install_android_bridge(window)).toThrow("Android host object is missing");
    // The check for the host comes before any assignment, so a refused install leaves no
    // half-built gate behind.
    expect(window.NATIVE_GATE).toBeUndefined();
  });
});

describe("answers of the wrong shape", () => {
  // The flag may arrive as text, and the text "false" is truthy in JavaScript, so a plain truth
  // test would report a refusal as success.
  it.each<[string, boolean | string, { value?: unknown; failure?: string }]>([
    ["the text false fails with the host's message", "false", { failure: "VPN permission was refused" }],
    ["the text true succeeds", "true", { value: undefined }],
  ])("an ok flag of %s", async (_, ok, expected) => {
    const { gate, reply } = bridge_over_fake_host();
    // The empty arguments are enough because this fake host does not read them; only the reply
    // decides the outcome.
    const result = outcome(gate.start_daemon({} as LaunchArgs));
    reply("1", ok, ok === "false" ? "VPN permission was refused" : "null");
    expect(await result).toEqual(expected);
  });

  // A usable message wins, then the code, then the bare words. Whitespace counts as no message, so
  // code 5 with a blank one gives "Engine error 5", and an object as message with no code gives
  // just "Engine error".
  it.each<[string, unknown, string]>([
    ["a code only", { code: -32000 }, "Engine error -32000"],
    ["an empty message", { code: 5, message: "  " }, "Engine error 5"],
    ["a message that is no text", { message: { text: "no" } }, "Engine error"],
    ["a plain text", "Engine error: broken", "Engine error: broken"],
    ["a blank text", " ", "Engine error"],
  ])("an engine error with %s fails with a readable text", async (_, error, text) => {
    const { gate } = bridge_over_engine({ stop: { jsonrpc: "2.0", error, id: 1 } });
    expect(await outcome(gate.stop_daemon())).toEqual({ failure: text });
  });

  it("an engine response that is no object fails as an unexpected answer", async () => {
    // 42 is valid JSON, so the host reply itself succeeds; the failure comes from the check of the
    // engine's response, hence the different wording from the host cases below.
    const { gate } = bridge_over_engine({ stop: 42 });
    expect(await outcome(gate.stop_daemon())).toEqual({ failure: "Unexpected answer from the engine" });
  });

  const UNEXPECTED = { failure: "Unexpected answer from the host" };
  // A wrong outer shape fails the call, but a wrong entry in a list is merely dropped: of four app
  // entries two remain, then sorted. Null becomes an empty text or list for logs and apps, yet
  // fails for the protection status, where lockdown without always-on is refused as well. Its
  // extra `prepared` field is left out of the result.
  it.each<[string, (gate: NativeGate) => Promise<unknown>, string, { value?: unknown; failure?: string }]>([
    ["get_debug_pack", (g) => g.get_debug_pack(), "null", { value: "" }],
    ["get_debug_pack", (g) => g.get_debug_pack(), "42", UNEXPECTED],
    ["get_debug_pack", (g) => g.get_debug_pack(), "{}", UNEXPECTED],
    ["get_debug_pack", (g) => g.get_debug_pack(), '"a\\nb"', { value: "a\nb" }],
    ["sync_app_list", (g) => g.sync_app_list(), '{"id":"x"}', UNEXPECTED],
    ["sync_app_list", (g) => g.sync_app_list(), "null", { value: [] }],
    [
      "sync_app_list",
      (g) => g.sync_app_list(),
      '[{"id":"b","friendly_name":"Beta"},{"id":7},null,{"id":"a","friendly_name":"alpha"}]',
      {
        value: [
          { id: "a", friendly_name: "alpha" },
          { id: "b", friendly_name: "Beta" },
        ],
      },
    ],
    ["get_lan_addresses", (g) => g.get_lan_addresses(), '["10.0.0.2",5]', { value: ["10.0.0.2"] }],
    ["get_lan_addresses", (g) => g.get_lan_addresses(), '"10.0.0.2"', UNEXPECTED],
    ["get_app_icon_url", (g) => g.get_app_icon_url("a"), "{}", UNEXPECTED],
    [
      "vpn_protection_status",
      (g) => g.vpn_protection_status(),
      '{"prepared":true,"always_on":true,"lockdown":true}',
      { value: { always_on: true, lockdown: true } },
    ],
    [
      "vpn_protection_status",
      (g) => g.vpn_protection_status(),
      '{"always_on":false,"lockdown":false}',
      { value: { always_on: false, lockdown: false } },
    ],
    [
      "vpn_protection_status",
      (g) => g.vpn_protection_status(),
      '{"always_on":false,"lockdown":true}',
      UNEXPECTED,
    ],
    [
      "vpn_protection_status",
      (g) => g.vpn_protection_status(),
      '{"always_on":"true","lockdown":true}',
      UNEXPECTED,
    ],
    ["vpn_protection_status", (g) => g.vpn_protection_status(), '{"always_on":true}', UNEXPECTED],
    ["vpn_protection_status", (g) => g.vpn_protection_status(), "[true,true]", UNEXPECTED],
    ["vpn_protection_status", (g) => g.vpn_protection_status(), '"on"', UNEXPECTED],
    ["vpn_protection_status", (g) => g.vpn_protection_status(), "true", UNEXPECTED],
    ["vpn_protection_status", (g) => g.vpn_protection_status(), "null", UNEXPECTED],
  ])("%s answered with %s", async (_, invoke, payload, expected) => {
    const { gate, reply } = bridge_over_fake_host();
    const result = outcome(invoke(gate));
    reply("1", true, payload);
    expect(await result).toEqual(expected);
  });

  // The limit counts the ellipsis: 199 characters are kept and the mark makes 200. Long lists lose
  // their tail, so of 40 addresses those numbered 0 to 31 remain.
  it.each<[string, (gate: NativeGate) => Promise<unknown>, unknown, unknown]>([
    [
      "a LAN address of 100 000 characters is cut to 200",
      (g) => g.get_lan_addresses(),
      ["10.0.0.2", "f".repeat(100_000)],
      ["10.0.0.2", `${"f".repeat(199)}…`],
    ],
    [
      "40 LAN addresses are listed as the first 32",
      (g) => g.get_lan_addresses(),
      Array.from({ length: 40 }, (_, i) => `10.0.0.${i}`),
      Array.from({ length: 32 }, (_, i) => `10.0.0.${i}`),
    ],
    [
      "an app name of a megabyte is cut to 200 characters",
      (g) => g.sync_app_list(),
      [{ id: "a", friendly_name: "n".repeat(1_000_000) }],
      [{ id: "a", friendly_name: `${"n".repeat(199)}…` }],
    ],
  ])("%s", async (_, invoke, answer, expected) => {
    const { gate, reply } = bridge_over_fake_host();
    const result = invoke(gate);
    reply("1", true, JSON.stringify(answer));
    expect(await result).toEqual(expected);
  });

  it("cuts a version text of 100 000 characters to 200", async () => {
    // The version is read directly and passes through no reply check, so it needs its own cut to
    // the same 200 characters.
    const host: AndroidHost = { callRpc: () => {}, jsVersion: () => "9".repeat(100_000) };
    const { version } = await create_android_bridge(host).gate.get_native_info();
    expect(version).toBe(`${"9".repeat(199)}…`);
  });

  it("is_running reads a conn_info without a text state as not running", async () => {
    // The number 3 differs from "Disconnected", so comparing alone would say running. The shape
    // check rejects it first, and `is_running` turns that failure into false.
    const { gate } = bridge_over_engine({ conn_info: { jsonrpc: "2.0", result: { state: 3 }, id: 1 } });
    expect(await gate.is_running()).toBe(false);
  });
});
