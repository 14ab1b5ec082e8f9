import { describe, expect, it } from "vitest";
import type { Session } from "../../state/conn_status";
import { collator_for, location_text, panel_status, session_groups } from "./session_groups";

const session = (country: string, exit: string): Session => ({
  exit,
  country,
  city: "",
  protocol: "tls-stream",
  bridge: null,
});

describe("panel status", () => {
  it.each([
    ["disconnected", "disconnected"],
    ["connecting", "connecting"],
  ] as const)("reads %s as %s", (status, expected) => {
    expect(panel_status(status)).toBe(expected);
  });

  it("reads a record with sessions as connected", () => {
    expect(panel_status({ sessions: [session("JP", "1.2.3.4")] })).toBe("connected");
  });
});

describe("session groups", () => {
  it("puts the exit with the most sessions first, whatever the country", () => {
    const sessions = [
      session("US", "9.9.9.9"),
      session("JP", "1.1.1.1"),
      session("JP", "1.1.1.1"),
      session("JP", "1.1.1.1"),
    ];
    expect(session_groups({ sessions })).toEqual([
      { country: "JP", exit: "1.1.1.1", count: 3 },
      { country: "US", exit: "9.9.9.9", count: 1 },
    ]);
  });

  it("orders groups of equal count by country", () => {
    const sessions = [session("US", "a"), session("CA", "b"), session("DE", "c")];
    expect(session_groups({ sessions }).map((g) => g.country)).toEqual(["CA", "DE", "US"]);
  });

  it("keeps the same address in two countries apart", () => {
    const sessions = [session("US", "a"), session("CA", "a")];
    expect(session_groups({ sessions })).toHaveLength(2);
  });

  it("orders by country in the language's own order, and survives a code that is no locale", () => {
    const sessions = [session("Ö", "a"), session("Z", "b")];
    expect(session_groups({ sessions }, collator_for("de")).map((g) => g.country)).toEqual(["Ö", "Z"]);
    expect(session_groups({ sessions }, collator_for("sv")).map((g) => g.country)).toEqual(["Z", "Ö"]);
    expect(session_groups({ sessions }, collator_for("not a locale!"))).toHaveLength(2);
  });

  it.each(["disconnected", "connecting"] as const)("is empty while %s", (status) => {
    expect(session_groups(status)).toEqual([]);
  });
});

describe("location text", () => {
  it.each([
    ["auto", null],
    [{ country: "CA", city: "Toronto" }, "CA / Toronto"],
    [{ country: "CA" }, "CA / "],
  ] as const)("shows %j as %j", (constraint, expected) => {
    expect(location_text(constraint as never)).toBe(expected);
  });
});
