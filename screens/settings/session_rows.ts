import type { Session } from "../../state/conn_status";

// The rows of the session grid: sessions merged by route, and a stable colour per protocol.

export interface SessionRow {
  /** The row's route, the same for every list that has it. */
  key: string;
  session: Session;
  count: number;
  /** False when the previous row goes to the same exit: its flag and exit are not repeated. */
  show_exit: boolean;
}

function route_key(session: Session): string {
  const bridged = session.bridge !== null;
  return JSON.stringify([
    session.country,
    session.city,
    session.exit,
    bridged,
    session.bridge,
    bridged ? session.protocol : null,
  ]);
}

/** Sessions on the same route in one row, in the order of their first sessions; direct ones ignore protocol. */
export function session_rows(sessions: readonly Session[]): SessionRow[] {
  const rows = new Map<string, SessionRow>();
  for (const session of sessions) {
    const key = route_key(session);
    const row = rows.get(key);
    if (row) row.count += 1;
    else rows.set(key, { key, session, count: 1, show_exit: true });
  }
  const list = [...rows.values()];
  for (let i = 1; i < list.length; i++) list[i].show_exit = list[i - 1].session.exit !== list[i].session.exit;
  return list;
}

/** 32-bit FNV-1a over the text's UTF-16 code units, unsigned. */
export function fnv1a32(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return hash >>> 0;
}

export function protocol_colour(protocol: string): string {
  return `hsl(${fnv1a32(protocol) % 360}, 40%, 30%)`;
}
