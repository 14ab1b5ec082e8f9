import { describe, expect, it } from "vitest";
import type { NetStatus } from "../../gate/engine";
import { exit_sections, first_rows, load_percent, load_tone } from "./exit_rows";

type Entry = [string, string, number, string, string[]];

function net(entries: Entry[]): NetStatus {
  return {
    exits: Object.fromEntries(
      entries.map(([country, city, load, category, allowed_levels], i) => [
        `exit-${i}`,
        [null, { country, city, load }, { category, allowed_levels }],
      ]),
    ),
  };
}

const both = ["Free", "Plus"];
const plus = ["Plus"];

describe("exit sections", () => {
  it("gives one row per place with the smallest load of its exits", () => {
    const [core] = exit_sections(
      net([
        ["JP", "Tokyo", 0.62, "core", both],
        ["JP", "Tokyo", 0.35, "core", both],
      ]),
      "Plus",
    );
    expect(core.rows).toEqual([
      { key: '["core","JP","Tokyo"]', country: "JP", city: "Tokyo", load: 0.35, locked: false },
    ]);
  });

  it("keys places apart whose texts would meet in a plain join", () => {
    const [core] = exit_sections(
      net([
        ["us/a", "b", 0.1, "core", both],
        ["us", "a/b", 0.1, "core", both],
        ["us", "a\nb", 0.1, "core", both],
        ["us\na", "b", 0.1, "core", both],
      ]),
      "Plus",
    );
    expect(new Set(core.rows.map((r) => r.key)).size).toBe(4);
  });

  it("orders countries by code and cities within a country by name, in code-unit order", () => {
    const [core] = exit_sections(
      net([
        ["US", "Seattle", 0.1, "core", both],
        ["CA", "Toronto", 0.1, "core", both],
        ["US", "Dallas", 0.1, "core", both],
        ["US", "dallas", 0.1, "core", both],
        ["CA", "Montreal", 0.1, "core", both],
      ]),
      "Plus",
    );
    expect(core.rows.map((r) => `${r.country} ${r.city}`)).toEqual([
      "CA Montreal",
      "CA Toronto",
      "US Dallas",
      "US Seattle",
      "US dallas",
    ]);
  });

  it("decides locks per section, and only for free accounts", () => {
    const status = net([
      ["DE", "Berlin", 0.2, "core", both],
      ["DE", "Berlin", 0.2, "streaming", plus],
    ]);
    const locks = (level: string) => exit_sections(status, level).map((s) => s.rows[0].locked);
    expect(locks("Free")).toEqual([false, true]);
    expect(locks("Plus")).toEqual([false, false]);
  });

  it("leaves a place open to free accounts when any one of its exits admits them", () => {
    const [core] = exit_sections(
      net([
        ["SG", "Singapore", 0.9, "core", plus],
        ["SG", "Singapore", 0.95, "core", both],
      ]),
      "Free",
    );
    expect(core.rows[0]).toMatchObject({ locked: false, load: 0.9 });
  });

  it("marks a section without exits as empty and drops exits of other categories or without a city", () => {
    const [core, streaming] = exit_sections(
      net([
        ["JP", "Tokyo", 0.3, "core", both],
        ["JP", "", 0.3, "core", both],
        ["FR", "Paris", 0.3, "gaming", both],
      ]),
      "Plus",
    );
    expect(core).toMatchObject({ empty: false, rows: [{ city: "Tokyo" }] });
    expect(streaming).toMatchObject({ key: "streaming", empty: true, rows: [] });
  });

  it("shows both sections as empty while the exit list is missing", () => {
    expect(exit_sections(undefined, "Free").map((s) => [s.key, s.empty])).toEqual([
      ["core", true],
      ["streaming", true],
    ]);
  });
});

describe("the first rows of the sections", () => {
  const sections = exit_sections(
    net([
      ["DE", "Berlin", 0.2, "core", both],
      ["FR", "Paris", 0.2, "core", both],
      ["JP", "Tokyo", 0.2, "streaming", both],
    ]),
    "Plus",
  );

  it.each([
    [0, [[], []]],
    [1, [["Berlin"], []]],
    [2, [["Berlin", "Paris"], []]],
    [3, [["Berlin", "Paris"], ["Tokyo"]]],
    [50, [["Berlin", "Paris"], ["Tokyo"]]],
  ])("cut after %d rows count them across the sections in order", (count, cities) => {
    const cut = first_rows(sections, count);
    expect(cut.map((s) => s.rows.map((r) => r.city))).toEqual(cities);
    expect(cut.map((s) => [s.key, s.empty])).toEqual(sections.map((s) => [s.key, s.empty]));
  });
});

describe("load badge", () => {
  it.each([
    [0, "0%", "success"],
    [0.35, "35%", "success"],
    [0.5, "50%", "success"],
    [0.505, "51%", "warning"],
    [0.8, "80%", "warning"],
    [0.81, "81%", "error"],
    [1, "100%", "error"],
  ])("shows a load of %d as %s in %s", (load, text, tone) => {
    expect(load_percent("en", load)).toBe(text);
    expect(load_tone(load)).toBe(tone);
  });
});
