/*
 * Checks the choice of explanation language, the "!" mark of a notice, and the storage of the code
 * put off.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dismiss_code, dismissed_code, DISMISSED_KEY, explanation_for, is_notice } from "./free_voucher";

// The dismissed-code test expects null at first, so nothing stored may carry over.
afterEach(() => localStorage.clear());

describe("explanation_for", () => {
  // The "constructor" row needs an own-key check: a plain lookup would find the function inherited
  // from Object.prototype instead of falling back to English.
  it.each<[string, Record<string, string>, string, string, string]>([
    ["the current language", { en: "English", "zh-CN": "中文" }, "zh-CN", "zh-CN", "中文"],
    ["English when the language is missing", { ru: "Русский", en: "English" }, "fa", "en", "English"],
    [
      "the first entry without the language and English",
      { ru: "Русский", es: "Español" },
      "fa",
      "ru",
      "Русский",
    ],
    ["an empty text for an empty map", {}, "en", "en", ""],
    ["a text of its own, not one the map inherits", { en: "English" }, "constructor", "en", "English"],
  ])("takes %s", (_, explanation, lang, shown_lang, html) => {
    expect(explanation_for(explanation, lang)).toEqual({ lang: shown_lang, html });
  });
});

describe("is_notice", () => {
  it.each([
    ["WELCOME!", true],
    ["!", true],
    ["FREE30", false],
  ])("%s is a notice: %s", (code, expected) => {
    expect(is_notice(code)).toBe(expected);
  });
});

describe("dismissed codes", () => {
  it("remembers the last code put off as plain text", () => {
    expect(dismissed_code()).toBeNull();
    dismiss_code("FREE30");
    dismiss_code("FREE60");
    // Read straight from storage to pin the format: the bare code, without JSON quotes, the second
    // replacing the first.
    expect(localStorage.getItem(DISMISSED_KEY)).toBe("FREE60");
    expect(dismissed_code()).toBe("FREE60");
  });
});
