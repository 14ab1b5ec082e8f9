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

  it.each([
    ["a code no country has", "en", "qq", "QQ"],
    ["a text that is no code", "en", "not a code", "NOT A CODE"],
    ["an empty code", "en", "", ""],
  ])("gives the code in capitals for %s", (_, lang, code, name) => {
    expect(country_name(lang, code)).toBe(name);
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
    expect(folded(text)).toBe(expected);
  });
});
