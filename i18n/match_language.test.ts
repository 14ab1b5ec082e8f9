/*
 * Pins the scoring of `match_language` through its results: exact tags win, partial ones compete,
 * and ties go to the earlier supported entry. Thus "zh-HK" scores 0.5 against both Chinese entries
 * and gets "zh-CN".
 */
import { describe, expect, it } from "vitest";
import { LANGUAGES } from "./languages";
import { match_language } from "./match_language";

describe("default language matching", () => {
  it.each([
    [["en-US", "ru"], "ru"],
    [["en-US"], "en"],
    [["ru", "en-US"], "ru"],
    [["de", "pt-BR"], "en"],
    [[], "en"],
    [["zh-HK"], "zh-CN"],
    [["zh-Hant-TW"], "zh-CN"],
    [["zh-tw"], "zh-TW"],
    [["ZH-tw"], "zh-TW"],
    [["fa-IR"], "fa"],
    [["de", "es-MX"], "es"],
    [["uk-UA", "de"], "uk"],
    [[42, "ar-EG"], "ar"],
  ])("preferred %j gives %s", (preferred, expected) => {
    expect(match_language(LANGUAGES, preferred)).toBe(expected);
  });

  it("lets an exact match later in the list win over a partial match earlier", () => {
    // "zh-HK" reaches only 0.5, while "es" scores 1.
    expect(match_language(LANGUAGES, ["zh-HK", "es"])).toBe("es");
    expect(match_language(["en-GB", "ru"], ["en-US", "de"])).toBe("en-GB");
  });

  it("returns the supported entry as written, and nothing when no entry is a text", () => {
    expect(match_language(["EN-gb"], ["en-gb"])).toBe("EN-gb");
    // Without a supported text there is not even a first entry to fall back on.
    expect(match_language([1, null], ["en"])).toBeUndefined();
  });
});
