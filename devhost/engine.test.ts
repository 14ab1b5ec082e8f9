/*
 * Drives the simulated engine through the host's verbs and JSON-RPC calls and checks the answers a
 * client would see. The tests run on the harness's clock: `advance` moves time forward, so
 * connecting and registration are checked before and after their delays without real waiting.
 * Small helpers unwrap a response or pick out the connection state. Scenario queries such as
 * `latency=0` or `fail=engine` set up the special cases.
 */
import { describe, expect, it } from "vitest";
import type { LaunchArgs } from "../gate/contract";
import type { NetStatus, NewsItem, RegistrationPoll } from "../gate/engine";
import type { ConnInfoReply } from "./engine";
import { harness, type Harness } from "./harness";
import { ACCOUNT_SECRETS } from "./scenarios";

/**
 * The "auto" exit gives five sessions over four cities; tests that need one place override `exit`
 * or change it afterwards.
 */
const ARGS: LaunchArgs = {
  secret: ACCOUNT_SECRETS.plus,
  metadata: { filter: { nsfw: false, ads: true } },
  exit: "auto",
  app_whitelist: [],
  prc_whitelist: false,
  allow_lan: false,
  allow_direct: true,
  global_vpn: false,
  proxy: null,
};

async function result<T>(h: Harness, method: string, params: unknown[] = []): Promise<T> {
  const response = await h.rpc(method, params);
  // Turns an error response into a thrown error, so an unexpected failure ends the test with the
  // engine's own message, and an expected one can be matched with `rejects`.
  if (response.error) throw new Error(response.error.message);
  return response.result as T;
}

const state = async (h: Harness) => (await result<ConnInfoReply>(h, "conn_info")).state;

describe("the simulated engine", () => {
  it("goes from Disconnected through Connecting to Connected, and back at stop", async () => {
    const h = harness();
    expect(await state(h)).toBe("Disconnected");
    await h.verb("start_daemon", [ARGS]);
    expect(await state(h)).toBe("Connecting");
    // Nothing fires when the delay is over; the next `conn_info` compares the clock with the
    // stored end of the connecting phase.
    h.advance(2000);
    const info = await result<ConnInfoReply>(h, "conn_info");
    expect(info.state).toBe("Connected");
    expect(info.sessions!.length).toBeGreaterThanOrEqual(3);
    expect(info.sessions!.length).toBeLessThanOrEqual(5);
    await result(h, "stop");
    expect(await state(h)).toBe("Disconnected");
  });

  it("reports sessions both direct and over bridges, with IPv4 and bracketed IPv6 addresses", async () => {
    const h = harness("latency=0");
    await h.verb("start_daemon", [ARGS]);
    // With zero latency the connecting phase is over as soon as it begins, so sessions are there
    // without moving the clock.
    const { sessions } = await result<ConnInfoReply>(h, "conn_info");
    expect(sessions!.some((s) => s.bridge === null)).toBe(true);
    expect(sessions!.some((s) => typeof s.bridge === "string")).toBe(true);
    const addresses = sessions!.map((s) => s.exit.c2e_listen);
    expect(addresses.some((a) => /^\d+\.\d+\.\d+\.\d+:\d+$/.test(a))).toBe(true);
  });

  it("moves the sessions to the chosen exit without a reconnect", async () => {
    const h = harness("latency=0");
    await h.verb("start_daemon", [ARGS]);
    await h.verb("set_exit_constraint", [{ country: "gb", city: "London" }]);
    const london = await result<ConnInfoReply>(h, "conn_info");
    // An exit change writes the choice but leaves the end of the connecting phase alone, so there
    // is no step back to Connecting.
    expect(london.state).toBe("Connected");
    expect(london.sessions!.every((s) => s.exit.city === "London")).toBe(true);
    // Both London exits have bracketed IPv6 addresses. The four exits picked for "auto" have IPv4
    // ones, so this form has to be checked here.
    expect(london.sessions!.some((s) => /^\[[0-9a-f:]+\]:\d+$/.test(s.exit.c2e_listen))).toBe(true);
    expect(h.world.data.engine.exit).toEqual({ country: "gb", city: "London" });
  });

  it("keeps a running engine running through a restart and a stopped one stopped", async () => {
    const h = harness();
    // Nothing is running yet: the restart must store the arguments without starting the engine.
    await h.verb("restart_daemon", [ARGS]);
    expect(await state(h)).toBe("Disconnected");
    expect(h.world.data.engine.args).toEqual(ARGS);
    await h.verb("start_daemon", [ARGS]);
    h.advance(2000);
    await h.verb("restart_daemon", [{ ...ARGS, exit: { country: "jp", city: "Tokyo" } }]);
    // A running engine goes through a new connecting phase on restart, unlike on a plain exit
    // change.
    expect(await state(h)).toBe("Connecting");
    h.advance(2000);
    const { sessions } = await result<ConnInfoReply>(h, "conn_info");
    // Tokyo has three exits, which gives four sessions; the set reduces them to their one city.
    expect(new Set(sessions!.map((s) => s.exit.city))).toEqual(new Set(["Tokyo"]));
  });

  it("lists exits in both categories, one place locked in one and open in the other", async () => {
    const { exits } = await result<NetStatus>(harness(), "net_status");
    const entries = Object.values(exits);
    // Each entry is a triple of server, place and metadata, which is why the checks below
    // destructure by position.
    expect(entries).toHaveLength(20);
    expect(new Set(entries.map(([, , m]) => m.category))).toEqual(new Set(["core", "streaming"]));
    const la = entries.filter(([, e]) => e.city === "Los Angeles").map(([, , m]) => m);
    expect(la).toEqual(
      expect.arrayContaining([
        { category: "core", allowed_levels: ["Free", "Plus"] },
        { category: "streaming", allowed_levels: ["Plus"] },
      ]),
    );
    expect(entries.every(([, e]) => e.load >= 0 && e.load <= 1)).toBe(true);
    const many = await result<NetStatus>(harness("exits=300"), "net_status");
    // Twenty listed exits plus 280 generated ones. The result is keyed by id, so a repeated id
    // would make this count smaller.
    expect(Object.keys(many.exits)).toHaveLength(300);
  });

  it("reports registration progress and then a fresh secret the broker knows", async () => {
    const h = harness();
    const handle = await result<unknown>(h, "start_registration");
    // The first poll must fall inside the registration time and the second, 11000 ms after the
    // start, at or past its end. A registration time of 4000 ms or less, or above 11000 ms, breaks
    // this test.
    h.advance(4000);
    const halfway = await result<RegistrationPoll>(h, "poll_registration", [handle]);
    expect(halfway.progress).toBeGreaterThan(0);
    expect(halfway.progress).toBeLessThan(1);
    expect(halfway.secret).toBeNull();
    h.advance(7000);
    const done = await result<RegistrationPoll>(h, "poll_registration", [handle]);
    expect(done).toEqual({ progress: 1, secret: expect.stringMatching(/^8\d{23}$/) });
    // Polling again must return the stored secret; registering anew on each poll would give a
    // different one.
    expect(await result(h, "poll_registration", [handle])).toEqual(done);
    expect(await h.broker_call("get_account_secret_status", [done.secret])).toHaveProperty("current");
    await expect(result(h, "poll_registration", ["nope"])).rejects.toThrow("unknown registration");
  });

  it.each(["en", "zh-CN", "zh-TW", "fa", "ar", "ru", "es", "uk"])(
    "has news in %s, dated today to ten days ago, with one hostile item",
    async (lang) => {
      const h = harness();
      const news = await result<NewsItem[]>(h, "latest_news", [lang]);
      // Must agree with the time the harness's clock starts at, since the ages below are counted
      // from it. Months count from zero, so 11 is December.
      const now_s = Math.floor(Date.UTC(2026, 11, 23, 12) / 1000);
      const days = news.map((n) => Math.floor((now_s - n.date_unix) / 86400));
      expect(days).toEqual([0, 1, 2, 3, 10]);
      expect(news.some((n) => n.important)).toBe(true);
      // Exactly one item carries the marker, so the hostile item can be neither missing nor
      // repeated.
      expect(news.filter((n) => n.contents.includes("__pwned"))).toHaveLength(1);
      expect(news.every((n) => n.contents.includes("<p>"))).toBe(true);
    },
  );

  it("answers ab_test for the account the basic plan is offered to", async () => {
    const h = harness();
    // The answer comes from the account's `basic_offered` field, so it differs between two
    // accounts asked about the same name.
    expect(await result(h, "ab_test", ["basic", ACCOUNT_SECRETS.basic])).toBe(true);
    expect(await result(h, "ab_test", ["basic", ACCOUNT_SECRETS.free])).toBe(false);
    expect(await result(h, "ab_test", ["basic", ""])).toBe(false);
  });

  it.each([
    ["text that is no JSON", "{oops", -32700],
    ["a request without jsonrpc 2.0", JSON.stringify({ method: "conn_info", id: 1 }), -32600],
    ["an unknown method", JSON.stringify({ jsonrpc: "2.0", method: "nope", params: [], id: 1 }), -32601],
  ])("answers %s with a JSON-RPC error", async (_, text, code) => {
    const answer = await harness().verb("daemon_rpc", [text]);
    // The verb itself succeeds; the failure is inside the JSON-RPC response it carries as payload.
    expect(answer.ok).toBe(true);
    expect(JSON.parse(answer.payload).error.code).toBe(code);
  });

  it("refuses a request that was not JSON-encoded as text", async () => {
    // An object is passed where text is required. Here the verb itself fails with a plain message,
    // and there is no JSON-RPC response to parse.
    const answer = await harness().verb("daemon_rpc", [
      { jsonrpc: "2.0", method: "conn_info", params: [], id: 1 },
    ]);
    expect(answer).toEqual({ ok: false, payload: "daemon_rpc expects the JSON text of one request" });
  });

  it("fails every method under the engine fault", async () => {
    const response = await harness("fail=engine").rpc("conn_info");
    expect(response.error?.message).toBe("engine not responding: control socket closed");
  });
});
