/*
 * Checks country naming and search folding against real locale data. The invalid language tag
 * makes `Intl.DisplayNames` throw, which leads to the English-only attempt, while "jp" and "JP"
 * share one upper-case cache entry.
 */
import { describe, expect, it } from "vitest";
import { country_name, folded } from "./country_names";

describe("country names", () => {
  it.each([
    ["en", "jp", "Japan"],
    ["en", "JP", "Japan"],
    ["zh-CN", "jp", "日本"],
    ["zh-TW", "tw", "台灣"],
    ["ru", "de", "Германия"],
    ["fa", "jp", "ژاپن"],
    ["es", "us", "Estados Unidos"],
    ["not a locale!", "jp", "Japan"],
  ])("in %s names %s %j", (lang, code, name) => {
    expect(country_name(lang, code)).toBe(name);
  });

  it("gives a two-letter code no country has in capitals", () => {
    expect(country_name("en", "qq")).toBe("QQ");
  });

  it.each(["not a code", "", "jpn", "<b>jp</b>", "j1"])("gives %j, which is no code, as it is", (text) => {
    expect(country_name("en", text)).toBe(text);
  });
});

describe("folded text", () => {
  it.each([
    ["São Paulo", "sao paulo"],
    ["TOKYO", "tokyo"],
    ["ｊｐ", "jp"],
    ["Zürich", "zurich"],
    ["日本", "日本"],
  ])("folds %j to %j", (text, expected) => {
    // NFKD splits "ã" into "a" and a combining mark, which is then dropped, and turns full-width
    // "ｊｐ" into plain letters.
    expect(folded(text)).toBe(expected);
  });
});
