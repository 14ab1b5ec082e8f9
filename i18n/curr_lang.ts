import { derived } from "svelte/store";
import { persisted } from "../state/persisted";
import { LANGUAGES } from "./languages";
import { match_language } from "./match_language";
import { load_language, loaded_languages, translate, type Label } from "./translate";

function preferred_languages(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}

/** The interface language; matched from the platform's preferences until the user picks one. */
export const curr_lang = persisted<string>(
  "language-new-6",
  "en",
  (value): value is string => typeof value === "string",
  { initial_from: () => match_language(LANGUAGES, preferred_languages()) ?? "en" },
);

// A chosen language's texts are loaded as soon as it is chosen.
curr_lang.subscribe((lang) => void load_language(lang));

/** `$t("label")` looks a label up in the current language (English until its texts have arrived). */
export const t = derived(
  [curr_lang, loaded_languages],
  ([lang]) =>
    (label: Label) =>
      translate(lang, label),
);
