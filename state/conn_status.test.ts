/*
 * Checks how engine answers and stored values become the connection status, and how often that
 * status is polled. The module is imported once for all tests, and load starts the stores anew in
 * each test after storage, timers and the fake gate have been set up. What a test stores or fakes
 * for the first poll must therefore be in place before it calls load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConnInfoReply } from "../devhost/engine";
import { fake_gate, stored, type FakeGate } from "../test/fake_gate";
import * as status from "./conn_status";
import { get, start_stores } from "./persisted";
import { boost_polling } from "./polling";

let host: FakeGate;

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  host = fake_gate();
});

afterEach(() => vi.useRealTimers());

/** The module as a start of the app finds it: the kept status read, the poll begun. */
async function load() {
  start_stores();
  return status;
}

describe("host extraction", () => {
  // A port is cut off only after a single colon followed by digits alone. "2001:db8::1" has
  // several colons and stays whole although it ends in a digit; "exit.example.org:" and ":https"
  // have no numeric port and keep their colon.
  it.each([
    ["an IPv4 address with a port", "203.0.113.7:443", "203.0.113.7"],
    ["a bracketed IPv6 address with a port", "[2001:db8::1]:8443", "2001:db8::1"],
    ["a bracketed IPv6 address without a port", "[2001:db8::1]", "2001:db8::1"],
    ["a bare IPv6 address", "2001:db8::1", "2001:db8::1"],
    ["a host name with a colon and nothing after it", "exit.example.org:", "exit.example.org:"],
    ["a host name with a port", "exit.example.org:53", "exit.example.org"],
    ["a host name alone", "exit.example.org", "exit.example.org"],
    ["a host with a non-numeric port", "exit.example.org:https", "exit.example.org:https"],
    ["an IPv4 address with a port among blanks", "  203.0.113.7:443 \t", "203.0.113.7"],
    ["a bracketed IPv6 address among blanks", " [2001:db8::1]:8443\n", "2001:db8::1"],
    ["a bare IPv6 address among blanks", "  ::1  ", "::1"],
    ["a host name with a bare colon among blanks", " exit.example.org: ", "exit.example.org:"],
  ])("of %s gives %j", async (_name, address, host_part) => {
    expect((await load()).extract_host(address)).toBe(host_part);
  });
});

describe("the status kept from the last run", () => {
  const session = { exit: "192.0.2.1", country: "de", city: "Berlin", protocol: "tls-stream", bridge: null };

  // Text in place of the list, an empty list, a null exit and the unlisted word "Connected" each
  // fail the shape, and the store then falls back to its initial "disconnected".
  it.each<[string, unknown, unknown]>([
    ["connecting", "connecting", "connecting"],
    ["a connection", { sessions: [session] }, { sessions: [session] }],
    ["sessions that are text", { sessions: "many" }, "disconnected"],
    ["no sessions", { sessions: [] }, "disconnected"],
    ["a session without its address", { sessions: [{ ...session, exit: null }] }, "disconnected"],
    ["another state", "Connected", "disconnected"],
  ])("reads %s", async (_, kept, read) => {
    stored("connection_status_1", kept);
    // The first poll never gets its answer, so the value read below can come only from storage and
    // not from a fresh fetch.
    host.gate.is_running.mockImplementation(() => new Promise(() => {}));
    const { conn_status } = await load();
    expect(get(conn_status)).toEqual(read);
  });
});

describe("the connection status fetch", () => {
  it("says disconnected without asking the engine when the engine does not run", async () => {
    const { fetch_conn_status } = await load();
    // Lets the poll begun by load finish, so that clearing the mock afterwards leaves only the
    // calls of the direct fetch to be counted.
    await vi.advanceTimersByTimeAsync(0);
    host.gate.daemon_rpc.mockClear();
    expect(await fetch_conn_status()).toBe("disconnected");
    expect(host.gate.daemon_rpc).not.toHaveBeenCalled();
  });

  // Leaves the bridge key out when no argument is given but keeps an explicit null, since the
  // engine's answer may have either form and both must read as null.
  const session = (c2e_listen: string, bridge?: string | null) => ({
    exit: { c2e_listen, country: "nl", city: "Amsterdam" },
    protocol: "tls-stream",
    ...(bridge === undefined ? {} : { bridge }),
  });

  it.each<[string, ConnInfoReply, unknown]>([
    ["still connecting", { state: "Connecting" }, "connecting"],
    ["connected without a session list", { state: "Connected" }, "connecting"],
    ["connected with an empty session list", { state: "Connected", sessions: [] }, "connecting"],
    [
      "connected through a direct and a bridged session",
      {
        state: "Connected",
        sessions: [session("198.51.100.2:2000"), session("[2001:db8::9]:443", "192.0.2.50:1500")],
      },
      {
        sessions: [
          { exit: "198.51.100.2", country: "nl", city: "Amsterdam", protocol: "tls-stream", bridge: null },
          {
            exit: "2001:db8::9",
            country: "nl",
            city: "Amsterdam",
            protocol: "tls-stream",
            bridge: "192.0.2.50:1500",
          },
        ],
      },
    ],
    [
      "connected with a bridge given as null",
      { state: "Connected", sessions: [session("198.51.100.2:2000", null)] },
      {
        sessions: [
          { exit: "198.51.100.2", country: "nl", city: "Amsterdam", protocol: "tls-stream", bridge: null },
        ],
      },
    ],
  ])("of a running engine %s gives its status", async (_name, info, status) => {
    host.gate.is_running.mockResolvedValue(true);
    host.engine.conn_info = () => info;
    expect(await (await load()).fetch_conn_status()).toEqual(status);
  });
});

describe("the connection status store", () => {
  it("keeps the status restored from the last run while conn_info fails", async () => {
    stored("connection_status_1", "connecting");
    host.gate.is_running.mockResolvedValue(true);
    host.engine.conn_info = () => Promise.reject(new Error("engine busy"));
    const { conn_status } = await load();
    await vi.advanceTimersByTimeAsync(3000);
    // Polls at 0, 1000, 2000 and 3000 ms all fail, and none of them replaces the restored value.
    expect(host.engine_calls("conn_info")).toBe(4);
    expect(get(conn_status)).toBe("connecting");
  });

  it("polls at once when boosted mid-sleep, every 100 ms for 10 000 ms, then every 1000 ms", async () => {
    const start = Date.now();
    const polls: number[] = [];
    // Answering false ends each fetch after this one call, so every entry in polls stands for one
    // poll.
    host.gate.is_running.mockImplementation(async () => {
      polls.push(Date.now() - start);
      return false;
    });
    await load();
    await vi.advanceTimersByTimeAsync(500);
    boost_polling();
    await vi.advanceTimersByTimeAsync(12_000);
    // The boost at 500 ms gives 101 polls, from 500 to 10 500 ms inclusive. By the last one the 10
    // 000 ms are over, so the next sleep is a full second, giving 11 500 and then 12 500. The
    // sleep cut short would have ended at 1000 ms and must not add a second poll there.
    const fast = Array.from({ length: 101 }, (_, i) => 500 + i * 100);
    expect(polls).toEqual([0, ...fast, 11_500, 12_500]);
  });
});
