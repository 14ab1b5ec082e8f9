import type { JSONRPCResponse } from "json-rpc-2.0";
import type { HostAnswer } from "./world";
import { parse_scenario } from "./scenarios";
import { create_sim, type Sim } from "./sim";

// A simulation for unit tests: a hand-driven clock, waits that end at once, no storage.

export interface Harness extends Sim {
  advance(ms: number): void;
  opened: string[];
  /** One host verb; completes with its answer. */
  verb(verb: string, args?: unknown[]): Promise<HostAnswer>;
  /** One engine call through daemon_rpc; completes with the JSON-RPC response. */
  rpc(method: string, params?: unknown[]): Promise<JSONRPCResponse>;
  /** One broker call through broker_rpc; completes with its result or fails with its message. */
  broker_call(method: string, args?: unknown[]): Promise<unknown>;
}

export function harness(query = ""): Harness {
  let clock = Date.UTC(2026, 11, 23, 12, 0, 0);
  const opened: string[] = [];
  const sim = create_sim({
    scenario: parse_scenario(query),
    storage: null,
    now: () => clock,
    sleep: () => Promise.resolve(),
    open_window: (url) => opened.push(url),
    reply: () => {},
  });
  const verb = (name: string, args: unknown[] = []) => sim.host.answer(name, args);
  async function rpc(method: string, params: unknown[] = []): Promise<JSONRPCResponse> {
    const answer = await verb("daemon_rpc", [JSON.stringify({ jsonrpc: "2.0", method, params, id: 1 })]);
    if (!answer.ok) throw new Error(answer.payload);
    return JSON.parse(answer.payload) as JSONRPCResponse;
  }
  return {
    ...sim,
    opened,
    advance: (ms) => {
      clock += ms;
    },
    verb,
    rpc,
    async broker_call(method, args = []) {
      const response = await rpc("broker_rpc", [method, args]);
      if (response.error) throw new Error(response.error.message);
      return response.result;
    },
  };
}
