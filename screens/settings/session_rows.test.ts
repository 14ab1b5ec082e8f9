/*
 * Checks how a list of sessions is merged into counted rows, and how a protocol name is hashed
 * into a stable colour. The merging tests vary one field at a time on a common base session, so
 * each shows whether that field separates rows. The colour tests pin the hash first and then the
 * hue taken from it.
 */
import { describe, expect, it } from "vitest";
import type { Session } from "../../state/conn_status";
import { fnv1a32, protocol_colour, session_rows } from "./session_rows";

/**
 * The overrides are spread last, so a test names just the fields that matter to it; without them
 * the session is direct, with a null bridge.
 */
const session = (over: Partial<Session>): Session => ({
  exit: "203.0.113.5",
  country: "NL",
  city: "Amsterdam",
  protocol: "tls-stream",
  bridge: null,
  ...over,
});

describe("merging sessions into rows", () => {
  it("counts three direct sessions that differ only in protocol as one row", () => {
    const rows = session_rows([
      session({ protocol: "a" }),
      session({ protocol: "b" }),
      session({ protocol: "c" }),
    ]);
    expect(rows).toHaveLength(1);
    expect(rows[0].count).toBe(3);
    // The merged row keeps the first session it met, hence protocol "a" and not "c".
    expect(rows[0].session.protocol).toBe("a");
  });

  it("keeps bridged sessions with different protocols apart and merges equal ones", () => {
    const rows = session_rows([
      session({ bridge: "198.51.100.1:443", protocol: "a" }),
      session({ bridge: "198.51.100.1:443", protocol: "b" }),
      session({ bridge: "198.51.100.1:443", protocol: "a" }),
    ]);
    // The first and third sessions merge although another lies between them, so equal sessions
    // need not be neighbours.
    expect(rows.map((r) => [r.session.protocol, r.count])).toEqual([
      ["a", 2],
      ["b", 1],
    ]);
  });

  it("shows the flag and exit once for two bridges to one exit", () => {
    const rows = session_rows([session({ bridge: "198.51.100.1" }), session({ bridge: "198.51.100.2" })]);
    // The second row repeats the exit of the row directly above it, so its exit is not shown
    // again.
    expect(rows.map((r) => r.show_exit)).toEqual([true, false]);
  });

  it("shows the exit again when a different exit lies between", () => {
    const rows = session_rows([
      session({ bridge: "b1" }),
      session({ exit: "192.0.2.9", bridge: "b1" }),
      session({ bridge: "b2" }),
    ]);
    // The third row has the same exit as the first, but the comparison is with the row just before
    // it.
    expect(rows.map((r) => r.show_exit)).toEqual([true, true, true]);
  });

  it("keeps a direct and a bridged session to one exit apart", () => {
    expect(session_rows([session({}), session({ bridge: "b1" })])).toHaveLength(2);
  });

  it("keeps the order of first sessions", () => {
    const rows = session_rows([session({ city: "Rotterdam" }), session({}), session({ city: "Rotterdam" })]);
    expect(rows.map((r) => [r.session.city, r.count])).toEqual([
      ["Rotterdam", 2],
      ["Amsterdam", 1],
    ]);
  });
});

describe("protocol colours", () => {
  // The empty text yields the FNV-1a offset basis itself, since no character has been mixed in.
  it.each([
    ["", 2166136261],
    ["a", 0xe40c292c],
    ["foobar", 0xbf9cf968],
    ["tls-stream", 0xa19da3e5],
    ["udp-datagram", 0x4d963234],
  ])("hashes %j to the FNV-1a value %i", (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });

  // "é" is one code unit but two UTF-8 bytes, and the emoji is two units but four bytes, so
  // hashing bytes would give other values.
  it.each([
    ["é", 0x6c0b6c44],
    ["😀", 0xcb31c4b8],
  ])("hashes %j by its UTF-16 code units, not its UTF-8 bytes", (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });

  it("gives equal protocols the same colour and the host's two protocols different ones", () => {
    expect(protocol_colour("tls-stream")).toBe(protocol_colour("tls-stream"));
    // The hue is the hash modulo 360: 0xa19da3e5 is 2711462885, which leaves 125.
    expect(protocol_colour("tls-stream")).toBe("hsl(125, 40%, 30%)");
    expect(protocol_colour("udp-datagram")).toBe("hsl(164, 40%, 30%)");
    expect(protocol_colour("a")).toBe(`hsl(${0xe40c292c % 360}, 40%, 30%)`);
  });
});
