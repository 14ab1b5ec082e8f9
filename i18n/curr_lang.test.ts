/*
 * Starts the stores with chosen platform languages and storage contents, then reads the resulting
 * language.
 */
import { get } from "svelte/store";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { start_stores } from "../state/persisted";
import { curr_lang } from "./curr_lang";

// The interface language at start: the platform's preferences until the user has chosen one.

beforeEach(() => localStorage.clear());

afterEach(() => vi.restoreAllMocks());

async function start_with(preferred: string[], stored?: string) {
  // The preferences and the stored value must be in place before `start_stores`. With an empty
  // list the code falls back to `navigator.language`, which is not replaced here.
  vi.spyOn(navigator, "languages", "get").mockReturnValue(preferred);
  if (stored !== undefined) localStorage.setItem("language-new-6", JSON.stringify(stored));
  start_stores();
  return get(curr_lang);
}

describe("the interface language", () => {
  it.each([
    [["fa-IR"], "fa"],
    [["en-US", "ru"], "ru"],
    [[], "en"],
  ])("is matched from the preferred languages %j while none is stored: %s", async (preferred, lang) => {
    expect(await start_with(preferred)).toBe(lang);
  });

  it("keeps a stored choice when the platform's languages change", async () => {
    expect(await start_with(["ru-RU"], "es")).toBe("es");
    // Storage holds JSON, so the quotes belong to the expected text; starting must leave the
    // user's choice untouched.
    expect(localStorage.getItem("language-new-6")).toBe('"es"');
  });
});
