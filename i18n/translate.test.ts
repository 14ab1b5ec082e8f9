/*
 * Checks how a text is looked up, filled in and loaded, and how language_table folds rows into one
 * language's table. The lookups run against the real string table, the folding against a few rows
 * made up here. Loaded languages stay loaded in the module for the whole file, so a test that
 * expects English first needs a language no earlier test has loaded.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { language_table } from "../build/language_table.mjs";
import { fill, load_language, translate, type Label } from "./translate";

// translate does not wait for a load: without this, "ru" would still read as English and the
// comparison of the two columns would fail.
beforeAll(() => load_language("ru"));

describe("translate", () => {
  // "__proto__" and "label" are no languages; they must fall back to English like "de" and not hit
  // an object's prototype or the table's label column.
  it.each<[string, Label, string]>([
    // A label the compiled code knows and the served table lacks.
    ["en", "no-such-label" as Label, "!no-such-label!"],
    ["de", "connect", "Connect"],
    ["en", "loading-apps", "Loading app list…"],
    ["__proto__", "connect", "Connect"],
    ["label", "connect", "Connect"],
    ["en", "velk", "Velk"],
  ])("in %s, %s reads %s", (lang, label, text) => {
    expect(translate(lang, label)).toBe(text);
  });

  it("gives each language its own column", () => {
    expect(translate("ru", "connect")).not.toBe(translate("en", "connect"));
  });
});

describe("placeholders", () => {
  it("replace only the first occurrence of the word", () => {
    expect(fill(translate("en", "basic-free-blurb"), "GB", 50)).toBe(
      "Test 50 GB of full Plus features—unlimited speed, premium locations, and streaming support!",
    );
  });

  it("leave a text without the word unchanged, and take values literally", () => {
    expect(fill("Buy Plus", "PRICE", "3.00")).toBe("Buy Plus");
    // In a plain replacement string "$&" would insert the matched word, giving "from €PRICE"; fill
    // passes a function, whose result is taken as it is.
    expect(fill("from €PRICE", "PRICE", "$&")).toBe("from €$&");
  });
});

describe("languages loaded on demand", () => {
  it("show English until their texts arrive, then their own", async () => {
    expect(translate("es", "connect")).toBe("Connect");
    await load_language("es");
    expect(translate("es", "connect")).not.toBe("Connect");
  });

  it("leave an unknown code on English without loading anything", async () => {
    await load_language("de");
    expect(translate("de", "connect")).toBe("Connect");
  });
});

describe("folding one language out of the table", () => {
  const rows = [
    { label: "a", en: "first", fa: "یکم" },
    { label: "b", en: "bee", fa: "" },
    { label: "a", en: "second", fa: "" },
  ];

  it("lets the later row of a repeated label win, and leaves empty texts out", () => {
    expect(language_table(rows, "en")).toEqual({ a: "second", b: "bee" });
    // The later "a" row wins even with an empty text: "یکم" is not brought back, and the label
    // drops out.
    expect(language_table(rows, "fa")).toEqual({});
  });

  it.each([
    [
      "a row never shown",
      [...rows, { label: "c", en: "sea", fa: "دریا", shown: false }],
      { a: "second", b: "bee" },
    ],
    [
      "a later row never shown",
      [...rows, { label: "b", en: "bee", fa: "زنبور", shown: false }],
      { a: "second" },
    ],
    ["a row marked shown", [{ label: "c", en: "sea", shown: true }], { c: "sea" }],
  ])("leaves out %s", (_, marked, english) => {
    expect(language_table(marked, "en")).toEqual(english);
  });
});
