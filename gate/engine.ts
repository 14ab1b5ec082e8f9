import type * as v from "valibot";
import {
  AbTestAnswer,
  checked,
  ConnInfoAnswer,
  ENGINE_ANSWER,
  NetStatusAnswer,
  NewsAnswer,
  NewsItemSchema,
  RegistrationPollAnswer,
} from "./answers";
import { get_native_gate } from "./native_gate";

// Typed wrappers over the engine's JSON-RPC methods, reached through the gate's `daemon_rpc`; each
// answer is checked against its shape (gate/answers.ts) before it is handed on.

/** `state` is "Disconnected", "Connected" or another text while connecting. */
export type ConnInfo = v.InferOutput<typeof ConnInfoAnswer>;
export type EngineSession = ConnInfo["sessions"][number];
/** `exits` maps an id to [unread, descriptor, metadata]. */
export type NetStatus = v.InferOutput<typeof NetStatusAnswer>;
export type NewsItem = v.InferOutput<typeof NewsItemSchema>;
/** `secret` is null until the account exists (and for anything that is no account secret). */
export type RegistrationPoll = v.InferOutput<typeof RegistrationPollAnswer>;

/** One engine method; its result unchecked (callers that rely on a shape use the wrappers below). */
async function engine_call<T>(method: string, params: unknown[] = []): Promise<T> {
  const gate = await get_native_gate();
  return (await gate.daemon_rpc(method, params)) as T;
}

/** One engine method whose result is checked; a wrong one fails with `failure`. */
export async function checked_engine_call<S extends v.GenericSchema>(
  method: string,
  params: unknown[],
  schema: S,
  failure = ENGINE_ANSWER,
): Promise<v.InferOutput<S>> {
  return checked(schema, await engine_call<unknown>(method, params), failure);
}

export const conn_info = () => checked_engine_call("conn_info", [], ConnInfoAnswer);
export const net_status = () => checked_engine_call("net_status", [], NetStatusAnswer);
export const latest_news = (lang: string) => checked_engine_call("latest_news", [lang], NewsAnswer);
export const start_registration = () => engine_call<unknown>("start_registration");
export const poll_registration = (handle: unknown) =>
  checked_engine_call("poll_registration", [handle], RegistrationPollAnswer);
export const ab_test = (name: string, secret: string) =>
  checked_engine_call("ab_test", [name, secret], AbTestAnswer);
