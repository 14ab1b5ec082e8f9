import * as v from "valibot";
import { get_native_gate } from "../gate/native_gate";
import { conn_info } from "../gate/engine";
import { boosted, polled_store } from "./polling";

// Whether the tunnel is disconnected, connecting or connected, and through which exits.

/** One session as the screens show it: `exit` is the exit's host, `bridge` the bridge's address. */
export type Session = v.InferOutput<typeof SessionShape>;

export type ConnStatus = v.InferOutput<typeof ConnStatusShape>;

const SessionShape = v.object({
  exit: v.string(),
  country: v.string(),
  city: v.string(),
  protocol: v.string(),
  bridge: v.nullable(v.string()),
});

/** The status, also as kept from the last run: a damaged one reads as "disconnected" until the first poll. */
const ConnStatusShape = v.union([
  v.picklist(["disconnected", "connecting"]),
  v.object({ sessions: v.pipe(v.array(SessionShape), v.minLength(1)) }),
]);

/** The host part of an address: brackets and a numeric port removed; anything else unchanged. */
export function extract_host(address: string): string {
  const text = address.trim();
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(text);
  if (bracketed) return bracketed[1];
  const colon = text.indexOf(":");
  if (colon !== -1 && colon === text.lastIndexOf(":") && /^\d+$/.test(text.slice(colon + 1))) {
    return text.slice(0, colon);
  }
  return text;
}

export async function fetch_conn_status(): Promise<ConnStatus> {
  const gate = await get_native_gate();
  if (!(await gate.is_running())) return "disconnected";
  const info = await conn_info();
  if (info.state !== "Connected") return "connecting";
  const sessions = (info.sessions ?? []).map((s): Session => ({
    exit: extract_host(s.exit.c2e_listen),
    country: s.exit.country,
    city: s.exit.city,
    protocol: s.protocol,
    bridge: s.bridge ?? null,
  }));
  return sessions.length > 0 ? { sessions } : "connecting";
}

export const conn_status = polled_store<ConnStatus>(
  "connection_status_1",
  fetch_conn_status,
  () => (boosted() ? 100 : 1000),
  "disconnected",
  { read: (value) => v.parse(ConnStatusShape, value) },
);
