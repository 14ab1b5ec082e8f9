import { writable, type Readable } from "svelte/store";
import en from "virtual:velk-strings/en";
import type { Label } from "./labels";

export type { Label };

type Bases<L> = L extends `${infer Base}-other` ? Base : never;
/** A counted phrase's label without its plural form: "day-count" of "day-count-one", "day-count-other", … */
export type CountLabel = Bases<Label>;

// The string table: English is part of the bundle (it is every text's fallback); the other languages
// are loaded when they are chosen, each folded once from the table's rows.

type Table = Record<string, string>;

const loaders: Record<string, () => Promise<{ default: Table }>> = {
  "zh-CN": () => import("virtual:velk-strings/zh-CN"),
  "zh-TW": () => import("virtual:velk-strings/zh-TW"),
  fa: () => import("virtual:velk-strings/fa"),
  ar: () => import("virtual:velk-strings/ar"),
  ru: () => import("virtual:velk-strings/ru"),
  es: () => import("virtual:velk-strings/es"),
  uk: () => import("virtual:velk-strings/uk"),
};

const tables = new Map<string, Table>([["en", en]]);
const loaded_count = writable(tables.size);

/** Changes each time another language's texts arrive, so views redraw with them. */
export const loaded_languages: Readable<number> = loaded_count;

const loading = new Map<string, Promise<void>>();

/** Loads a language's texts once; an unknown code or a failed load leaves English in force. */
export function load_language(lang: string): Promise<void> {
  if (tables.has(lang) || !Object.hasOwn(loaders, lang)) return Promise.resolve();
  let pending = loading.get(lang);
  if (!pending) {
    pending = loaders[lang]()
      .then((module) => {
        tables.set(lang, module.default);
        loaded_count.set(tables.size);
      })
      .catch(() => {
        // The English texts stand in; a later choice of the language tries again.
      })
      .finally(() => loading.delete(lang));
    loading.set(lang, pending);
  }
  return pending;
}

function text_of(table: Table | undefined, label: string): string {
  return table && Object.hasOwn(table, label) ? table[label] : "";
}

function text_in(lang: string, label: string): string {
  return text_of(tables.get(lang), label) || text_of(en, label);
}

/** The label's text in the language, else English, else the label between exclamation marks. */
export function translate(lang: string, label: Label): string {
  return text_in(lang, label) || `!${label}!`;
}

/** A counted phrase's text for the plural form in the language, else its "other" form's. */
export function plural_text(lang: string, label: CountLabel, form: Intl.LDMLPluralRule): string {
  return text_in(lang, `${label}-${form}`) || translate(lang, `${label}-other`);
}

/** Replaces the first occurrence of a placeholder word; a text without it is returned unchanged. */
export function fill(text: string, word: string, value: string | number): string {
  return text.replace(word, () => String(value));
}
