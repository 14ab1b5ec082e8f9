/*
 * Checks what the connection panel makes of a status, which is either a plain word or a record of
 * sessions. Sessions are gathered into groups by country and exit, and the groups then decide
 * which place the panel names. The country order and the location text are tried in several
 * languages, including a code that is no locale.
 */
import { describe, expect, it } from "vitest";
import type { Session } from "../../state/conn_status";
import { collator_for, location_text, panel_status, session_groups, shown_place } from "./session_groups";

/**
 * An empty city stands for a session that names none. Protocol and bridge are the same throughout,
 * so they can't account for any difference between groups.
 */
const session = (country: string, exit: string, city = ""): Session => ({
  exit,
  country,
  city,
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
  // The US session comes first in the input, so keeping the input order would fail.
  it("puts the exit with the most sessions first, whatever the country", () => {
    const sessions = [
      session("US", "9.9.9.9"),
      session("JP", "1.1.1.1"),
      session("JP", "1.1.1.1"),
      session("JP", "1.1.1.1"),
    ];
    expect(session_groups({ sessions })).toEqual([
      { country: "JP", city: "", exit: "1.1.1.1", count: 3 },
      { country: "US", city: "", exit: "9.9.9.9", count: 1 },
    ]);
  });

  // Each group has one session. Sorting by exit would give US, CA, DE, so only the country can
  // produce this order.
  it("orders groups of equal count by country", () => {
    const sessions = [session("US", "a"), session("CA", "b"), session("DE", "c")];
    expect(session_groups({ sessions }).map((g) => g.country)).toEqual(["CA", "DE", "US"]);
  });

  it("keeps the same address in two countries apart", () => {
    const sessions = [session("US", "a"), session("CA", "a")];
    expect(session_groups({ sessions })).toHaveLength(2);
  });

  // German sorts Ö with O, before Z, while Swedish puts it after Z as a letter of its own.
  // `Intl.Collator` throws on a malformed language tag, so the last case needs `collator_for` to
  // cope with one.
  it("orders by country in the language's own order, and survives a code that is no locale", () => {
    const sessions = [session("Ö", "a"), session("Z", "b")];
    expect(session_groups({ sessions }, collator_for("de")).map((g) => g.country)).toEqual(["Ö", "Z"]);
    expect(session_groups({ sessions }, collator_for("sv")).map((g) => g.country)).toEqual(["Z", "Ö"]);
    expect(session_groups({ sessions }, collator_for("not a locale!"))).toHaveLength(2);
  });

  // The count of 3 shows that the city doesn't split a group: sessions with no city, Tokyo and
  // Osaka all fall under one exit.
  it("names the city of the first session of the group that names one", () => {
    const sessions = [session("JP", "a"), session("JP", "a", "Tokyo"), session("JP", "a", "Osaka")];
    expect(session_groups({ sessions })).toMatchObject([{ city: "Tokyo", count: 3 }]);
  });

  it.each(["disconnected", "connecting"] as const)("is empty while %s", (status) => {
    expect(session_groups(status)).toEqual([]);
  });
});

describe("location text", () => {
  // The country code is accepted in either case. An empty or absent city also drops the slash, and
  // a code without a known name is shown in capitals.
  it.each([
    ["auto", "en", null],
    [{ country: "CA", city: "Toronto" }, "en", "Canada / Toronto"],
    [{ country: "jp", city: "Tokyo" }, "zh-CN", "日本 / Tokyo"],
    [{ country: "jp", city: "" }, "ru", "Япония"],
    [{ country: "CA" }, "en", "Canada"],
    [{ country: "qq", city: "Nowhere" }, "en", "QQ / Nowhere"],
  ] as const)("shows %j in %s as %j", (place, lang, expected) => {
    expect(location_text(place as never, lang)).toBe(expected);
  });
});

describe("the place the panel names", () => {
  const chosen = { country: "de", city: "Berlin" };

  // Tokyo has two sessions against one for Dallas, so its group comes first and overrides both the
  // chosen Berlin and "auto".
  it("is the largest group's while connected, whatever was chosen", () => {
    const groups = session_groups({
      sessions: [session("US", "b", "Dallas"), session("JP", "a", "Tokyo"), session("JP", "a", "Tokyo")],
    });
    expect(shown_place(groups, chosen)).toEqual({ country: "JP", city: "Tokyo" });
    expect(shown_place(groups, "auto")).toEqual({ country: "JP", city: "Tokyo" });
  });

  it.each([chosen, "auto"] as const)("is the chosen %j without sessions", (choice) => {
    // `toBe` expects the choice itself back, not a copy of it.
    expect(shown_place([], choice)).toBe(choice);
  });
});
