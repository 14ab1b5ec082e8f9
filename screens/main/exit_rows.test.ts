/*
 * Checks how the engine's exit table becomes the rows of the exit list, and how those rows are
 * searched, cut, matched and labelled. The suites that need rows write exits as short tuples,
 * which `net` turns into a status, and pass them through `exit_sections`. What comes out is either
 * compared directly or handed on to `search_sections`, `first_rows` or `is_chosen`, so a change in
 * the row form shows up in several suites. The load badge is tested on bare numbers.
 */
import { describe, expect, it } from "vitest";
import type { NetStatus } from "../../gate/engine";
import { exit_sections, first_rows, is_chosen, load_percent, load_tone, search_sections } from "./exit_rows";

/**
 * Country, city, load, category and allowed levels, in that order.
 */
type Entry = [string, string, number, string, string[]];

/**
 * Each entry gets an id from its index, so two entries for one place stay two exits. The first
 * slot of the triple is null because `exit_sections` skips it.
 */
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

/**
 * A place's lock depends only on whether "Free" is among the levels, so these two lists cover both
 * cases.
 */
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
      "en",
    );
    // The load is the smaller of 0.62 and 0.35. The key is the JSON text of section, country and
    // city.
    expect(core.rows).toEqual([
      {
        key: '["core","JP","Tokyo"]',
        country: "JP",
        name: "Japan",
        city: "Tokyo",
        load: 0.35,
        locked: false,
      },
    ]);
  });

  // Joined with "/", the first two places would both read "us/a/b", and the last two would meet in
  // the same way around a newline. JSON quotes each part and escapes the newline, so four keys
  // remain.
  it("keys places apart whose texts would meet in a plain join", () => {
    const [core] = exit_sections(
      net([
        ["us/a", "b", 0.1, "core", both],
        ["us", "a/b", 0.1, "core", both],
        ["us", "a\nb", 0.1, "core", both],
        ["us\na", "b", 0.1, "core", both],
      ]),
      "Plus",
      "en",
    );
    expect(new Set(core.rows.map((r) => r.key)).size).toBe(4);
  });

  // The order follows the translated name, not the code: France comes before Germany in English,
  // but Германия before Франция in Russian. "Frankfurt" precedes "frankfurt" because capital
  // letters have the smaller code units.
  it.each([
    ["en", ["FR Paris", "DE Berlin", "DE Frankfurt", "DE frankfurt", "JP Tokyo"]],
    ["ru", ["DE Berlin", "DE Frankfurt", "DE frankfurt", "FR Paris", "JP Tokyo"]],
    ["zh-CN", ["DE Berlin", "DE Frankfurt", "DE frankfurt", "FR Paris", "JP Tokyo"]],
  ])(
    "in %s orders countries by their names and cities within a country in code-unit order",
    (lang, order) => {
      const [core] = exit_sections(
        net([
          ["JP", "Tokyo", 0.1, "core", both],
          ["DE", "frankfurt", 0.1, "core", both],
          ["FR", "Paris", 0.1, "core", both],
          ["DE", "Frankfurt", 0.1, "core", both],
          ["DE", "Berlin", 0.1, "core", both],
        ]),
        "Plus",
        lang,
      );
      expect(core.rows.map((r) => `${r.country} ${r.city}`)).toEqual(order);
    },
  );

  // The same city stands in both sections, and only its core exit admits "Free", so a lock shared
  // between sections would fail here. Any level other than "Free" locks nothing.
  it("decides locks per section, and only for free accounts", () => {
    const status = net([
      ["DE", "Berlin", 0.2, "core", both],
      ["DE", "Berlin", 0.2, "streaming", plus],
    ]);
    const locks = (level: string) => exit_sections(status, level, "en").map((s) => s.rows[0].locked);
    expect(locks("Free")).toEqual([false, true]);
    expect(locks("Plus")).toEqual([false, false]);
  });

  // Load and access are merged separately: 0.9 comes from the exit for Plus alone, while the lock
  // is lifted by the other exit, whose load is 0.95.
  it("leaves a place open to free accounts when any one of its exits admits them", () => {
    const [core] = exit_sections(
      net([
        ["SG", "Singapore", 0.9, "core", plus],
        ["SG", "Singapore", 0.95, "core", both],
      ]),
      "Free",
      "en",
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
      "en",
    );
    // `toMatchObject` compares array lengths too, so the single Tokyo row also shows that the exit
    // without a city added none.
    expect(core).toMatchObject({ empty: false, rows: [{ city: "Tokyo" }] });
    expect(streaming).toMatchObject({ key: "streaming", empty: true, rows: [] });
  });

  // The sections come from the fixed list, not from the exits, so both appear even for an
  // undefined status.
  it("shows both sections as empty while the exit list is missing", () => {
    expect(exit_sections(undefined, "Free", "en").map((s) => [s.key, s.empty])).toEqual([
      ["core", true],
      ["streaming", true],
    ]);
  });
});

describe("the first rows of the sections", () => {
  const sections = exit_sections(
    net([
      ["DE", "Berlin", 0.2, "core", both],
      ["DE", "Munich", 0.2, "core", both],
      ["JP", "Tokyo", 0.2, "streaming", both],
    ]),
    "Plus",
    "en",
  );

  // With 3, core uses two of the rows and leaves one for streaming; with 2 nothing is left over. A
  // count beyond the total returns every row.
  it.each([
    [0, [[], []]],
    [1, [["Berlin"], []]],
    [2, [["Berlin", "Munich"], []]],
    [3, [["Berlin", "Munich"], ["Tokyo"]]],
    [50, [["Berlin", "Munich"], ["Tokyo"]]],
  ])("cut after %d rows count them across the sections in order", (count, cities) => {
    const cut = first_rows(sections, count);
    expect(cut.map((s) => s.rows.map((r) => r.city))).toEqual(cities);
    // A section cut down to no rows keeps its own `empty` value, so it is not mistaken for one
    // that has no exits.
    expect(cut.map((s) => [s.key, s.empty])).toEqual(sections.map((s) => [s.key, s.empty]));
  });
});

describe("searching the exit list", () => {
  const status = net([
    ["jp", "Tokyo", 0.2, "core", both],
    ["jp", "Osaka", 0.2, "streaming", both],
    ["br", "São Paulo", 0.2, "core", both],
    ["us", "Los Angeles", 0.2, "core", both],
    ["de", "Frankfurt", 0.2, "core", both],
  ]);
  // One language serves both to name the rows and to search them, as `search_sections` compares
  // the text with names already written into the rows.
  const found = (lang: string, text: string) =>
    search_sections(exit_sections(status, "Plus", lang), text, lang).map((section) => [
      section.key,
      section.rows.map((row) => row.city),
    ]);

  // In Persian "jp" can match only by country code. "ge" is no listed country's code, but it is
  // part of "Germany" and "Los Angeles". The Russian search for "germany" succeeds through the
  // English name, which is tried for every other language.
  it.each([
    [
      "zh-CN",
      "日本",
      [
        ["core", ["Tokyo"]],
        ["streaming", ["Osaka"]],
      ],
    ],
    [
      "zh-CN",
      "Japan",
      [
        ["core", ["Tokyo"]],
        ["streaming", ["Osaka"]],
      ],
    ],
    [
      "en",
      "japan",
      [
        ["core", ["Tokyo"]],
        ["streaming", ["Osaka"]],
      ],
    ],
    ["en", "tokyo", [["core", ["Tokyo"]]]],
    ["en", "  TOKYO ", [["core", ["Tokyo"]]]],
    [
      "fa",
      "jp",
      [
        ["core", ["Tokyo"]],
        ["streaming", ["Osaka"]],
      ],
    ],
    [
      "en",
      "JP",
      [
        ["core", ["Tokyo"]],
        ["streaming", ["Osaka"]],
      ],
    ],
    ["en", "sao paulo", [["core", ["São Paulo"]]]],
    ["ru", "Германия", [["core", ["Frankfurt"]]]],
    ["ru", "germany", [["core", ["Frankfurt"]]]],
    ["en", "ge", [["core", ["Frankfurt", "Los Angeles"]]]],
    ["zh-CN", "de", [["core", ["Frankfurt"]]]],
    ["en", "mars", []],
  ])("in %s finds %j in the places named by it", (lang, text, expected) => {
    expect(found(lang, text)).toEqual(expected);
  });

  it("keeps every section, empty ones too, for a blank search", () => {
    const sections = exit_sections(net([["jp", "Tokyo", 0.2, "core", both]]), "Plus", "en");
    // `toBe` asks for the very same array: blank text returns the input before any filtering, so
    // the streaming section without rows survives.
    expect(search_sections(sections, "   ", "en")).toBe(sections);
  });
});

describe("the chosen row", () => {
  const [core] = exit_sections(net([["jp", "Tokyo", 0.2, "core", both]]), "Plus", "en");
  // Unlike the search, the choice is compared exactly: "JP" does not select a row whose code is
  // "jp".
  it.each([
    ["auto", false],
    [{ country: "jp", city: "Tokyo" }, true],
    [{ country: "jp", city: "Osaka" }, false],
    [{ country: "JP", city: "Tokyo" }, false],
  ] as const)("for the choice %j is %s", (chosen, expected) => {
    expect(is_chosen(core.rows[0], chosen)).toBe(expected);
  });
});

describe("load badge", () => {
  // The limits 0.5 and 0.8 belong to the calmer tone. The tone is taken from the raw load and not
  // from the rounded text: 0.505 reads 51% and is already a warning.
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
