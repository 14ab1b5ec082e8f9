/*
 * Drives the message handler directly, with no Worker: an array takes the page's place and
 * collects what the host posts. The first two cases send the query, make their calls and wait for
 * the expected number of messages, since replies arrive asynchronously. The last one leaves the
 * query out and expects a throw.
 */
import { describe, expect, it, vi } from "vitest";
import { worker_host, type FromHost } from "./worker_host";

function host_on_worker(search: string) {
  const posted: FromHost[] = [];
  const receive = worker_host((message) => posted.push(message));
  receive({ search });
  return { posted, receive };
}

describe("the simulated host on a worker thread", () => {
  it("answers each call with a message carrying its id, under the scenario's faults", async () => {
    const { posted, receive } = host_on_worker("?latency=0&fail=lan");
    // Encoded twice: the request is JSON text, and that text is the single member of the args
    // array, which is itself sent as JSON.
    const conn_info = JSON.stringify([
      JSON.stringify({ jsonrpc: "2.0", method: "conn_info", params: [], id: 1 }),
    ]);
    receive({ verb: "daemon_rpc", args: conn_info, id: "1" });
    receive({ verb: "get_lan_addresses", args: "[]", id: "2" });
    receive({ verb: "no_such_verb", args: "[]", id: "3" });
    await vi.waitFor(() => expect(posted).toHaveLength(3));
    // Looking replies up by id keeps the test independent of the order they arrive in.
    const by_id = Object.fromEntries(posted.map((m) => ("id" in m ? [m.id, m] : ["open", m])));
    expect(by_id["1"].ok).toBe(true);
    expect(JSON.parse(by_id["1"].payload)).toMatchObject({ result: { state: "Disconnected" } });
    expect(by_id["2"]).toEqual({ id: "2", ok: false, payload: "Network interfaces are not available" });
    expect(by_id["3"]).toEqual({ id: "3", ok: false, payload: "Unknown verb: no_such_verb" });
  });

  it("asks the page to open an address the interface hands the browser", async () => {
    const { posted, receive } = host_on_worker("latency=0");
    receive({ verb: "open_browser", args: JSON.stringify(["https://example.org/help"]), id: "4" });
    // One call yields two messages, the address and the reply; their order is left open.
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    expect(posted).toContainEqual({ open: "https://example.org/help" });
    expect(posted).toContainEqual({ id: "4", ok: true, payload: "null" });
  });

  it("refuses a call that comes before the scenario", () => {
    const receive = worker_host(() => {});
    // The error leaves receive itself, synchronously, because no host exists yet that could post a
    // failed reply.
    expect(() => receive({ verb: "get_app_list", args: "[]", id: "1" })).toThrow(
      /before giving it the scenario/,
    );
  });
});
