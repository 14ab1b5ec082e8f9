import { vi } from "vitest";
import type { ExitConstraint, LaunchArgs, NativeGate, NativeInfo } from "../gate/contract";
import type * as v from "valibot";
import type { UserInfoAnswer } from "../gate/answers";

// A scripted native gate for the unit tests: engine and broker methods answer from handler tables,
// and every operation is a mock whose calls the tests read.

type Handler = (...params: never[]) => unknown;

/** A user record as the broker sends it. */
export type UserInfoReply = NonNullable<v.InferInput<typeof UserInfoAnswer>>;

export const SECRET_A = "8" + "1".repeat(23);
export const SECRET_B = "8" + "2".repeat(23);

/** Installs the gate as `window.NATIVE_GATE`; `extra` replaces or adds operations. */
export function fake_gate(extra: Partial<NativeGate> = {}) {
  /** Engine methods by name, called with the `daemon_rpc` params. */
  const engine: Record<string, Handler> = {};
  /** Broker methods by name, called with the broker arguments. */
  const broker: Record<string, Handler> = {};

  const gate = {
    start_daemon: vi.fn(async (_args: LaunchArgs) => {}),
    restart_daemon: vi.fn(async (_args: LaunchArgs) => {}),
    set_exit_constraint: vi.fn(async (_exit: ExitConstraint) => {}),
    stop_daemon: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
    is_running: vi.fn(async () => false),
    get_native_info: vi.fn(async (): Promise<NativeInfo> => ({
      platform_type: "android",
      platform_details: "Android",
      version: "1.0",
    })),
    open_browser: vi.fn(async (_url: string) => {}),
    daemon_rpc: vi.fn(async (method: string, params: unknown[]): Promise<unknown> => {
      if (method === "broker_rpc") {
        const [name, args] = params as [string, never[]];
        const handler = broker[name];
        if (!handler) throw new Error(`broker method ${name} is not scripted`);
        return handler(...args);
      }
      const handler = engine[method];
      if (!handler) throw new Error(`engine method ${method} is not scripted`);
      return handler(...(params as never[]));
    }),
  };
  window.NATIVE_GATE = { ...gate, ...extra } as unknown as NativeGate;

  return {
    gate,
    engine,
    broker,
    /** Every engine and broker call so far, broker calls under the broker method's name. */
    get calls(): { method: string; args: unknown[] }[] {
      return gate.daemon_rpc.mock.calls.map(([method, params]) =>
        method === "broker_rpc"
          ? { method: (params as [string, unknown[]])[0], args: (params as [string, unknown[]])[1] }
          : { method, args: params },
      );
    },
    /** The addresses handed to the system browser so far. */
    get opened(): string[] {
      return gate.open_browser.mock.calls.map(([url]) => url);
    },
    /** How often the engine method was asked. */
    engine_calls: (method: string) => gate.daemon_rpc.mock.calls.filter(([name]) => name === method).length,
    /** How often the broker method was asked. */
    broker_calls: (method: string) =>
      gate.daemon_rpc.mock.calls.filter(
        ([name, params]) => name === "broker_rpc" && (params as unknown[])[0] === method,
      ).length,
    /** The broker knows these accounts, by secret; every other secret is "invalid". */
    accounts(users: Record<string, UserInfoReply>) {
      broker.get_account_secret_status = (secret: string) =>
        users[secret] ? { current: { user_id: users[secret].user_id, invite_code: null } } : "invalid";
      broker.get_user_info_by_cred = ({ secret }: { secret: string }) => users[secret] ?? null;
    },
  };
}

export type FakeGate = ReturnType<typeof fake_gate>;

/** A promise with its settle operations, to hold a call open while the test changes things. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Stores a value under a key as the previous run of the app would have left it. */
export function stored(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
}

/** An exit list entry for `net_status`. */
export function exit(country: string, city: string, allowed_levels: string[] = ["Free", "Plus"]) {
  return [null, { country, city, load: 0.2 }, { allowed_levels, category: "core" }] as [
    unknown,
    { country: string; city: string; load: number },
    { allowed_levels: string[]; category: string },
  ];
}
