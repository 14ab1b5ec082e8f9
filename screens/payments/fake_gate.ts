import type { NativeGate } from "../../gate/contract";

// A stand-in gate for the unit tests of this folder: broker methods and engine methods answer from a
// table of handlers, and every call is recorded.

export type Handler = (...args: unknown[]) => unknown;

export interface FakeGate {
  gate: NativeGate;
  calls: { method: string; args: unknown[] }[];
  broker: Record<string, Handler>;
  engine: Record<string, Handler>;
  opened: string[];
}

export function install_fake_gate(extra: Partial<NativeGate> = {}): FakeGate {
  const fake: FakeGate = {
    gate: undefined as unknown as NativeGate,
    calls: [],
    broker: {},
    engine: {},
    opened: [],
  };
  const daemon_rpc = async (method: string, params: unknown[]) => {
    if (method === "broker_rpc") {
      const [name, args] = params as [string, unknown[]];
      fake.calls.push({ method: name, args });
      const handler = fake.broker[name];
      if (!handler) throw new Error(`no broker method ${name}`);
      return handler(...args);
    }
    fake.calls.push({ method, args: params });
    const handler = fake.engine[method];
    if (!handler) throw new Error(`no engine method ${method}`);
    return handler(...params);
  };
  fake.gate = {
    daemon_rpc,
    open_browser: async (url: string) => void fake.opened.push(url),
    ...extra,
  } as unknown as NativeGate;
  window.NATIVE_GATE = fake.gate;
  return fake;
}
