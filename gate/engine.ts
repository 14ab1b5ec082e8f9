import { get_native_gate } from "./native_gate";

// Typed wrappers over the engine's JSON-RPC methods, reached through the gate's `daemon_rpc`.

export interface EngineExit {
  c2e_listen: string;
  country: string;
  city: string;
}

export interface EngineSession {
  exit: EngineExit;
  protocol: string;
  bridge?: string | null;
}

/** `state` is "Disconnected", "Connected" or another text while connecting. */
export interface ConnInfo {
  state: string;
  sessions?: EngineSession[];
}

export interface ExitDescriptor {
  country: string;
  city: string;
  load: number;
}

export interface ExitMetadata {
  allowed_levels: string[];
  category: string;
}

/** `exits` maps an id to [unread, descriptor, metadata]. */
export interface NetStatus {
  exits: Record<string, [unknown, ExitDescriptor, ExitMetadata]>;
}

export interface NewsItem {
  title: string;
  date_unix: number;
  important: boolean;
  contents: string;
}

export interface RegistrationPoll {
  progress: number;
  secret?: string | null;
}

export async function engine_call<T>(method: string, params: unknown[] = []): Promise<T> {
  const gate = await get_native_gate();
  return (await gate.daemon_rpc(method, params)) as T;
}

export const conn_info = () => engine_call<ConnInfo>("conn_info");
export const net_status = () => engine_call<NetStatus>("net_status");
export const latest_news = (lang: string) => engine_call<NewsItem[]>("latest_news", [lang]);
export const start_registration = () => engine_call<unknown>("start_registration");
export const poll_registration = (handle: unknown) =>
  engine_call<RegistrationPoll>("poll_registration", [handle]);
export const ab_test = (name: string, secret: string) =>
  engine_call<boolean>("ab_test", [name, secret]);
