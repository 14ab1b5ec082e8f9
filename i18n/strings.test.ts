import { describe, expect, it } from "vitest";
import { language_table } from "../build/language_table";
import rows from "./strings.json";

const COLUMNS = ["label", "en", "zh-CN", "zh-TW", "fa", "ru", "es", "uk", "ar"] as const;
const LANGS = COLUMNS.slice(2);
type Row = Record<(typeof COLUMNS)[number], string>;
const table = rows as Row[];
const rows_of = (label: string) => table.filter((r) => r.label === label);

// Rows whose text is a name and may read the same in every language.
const NAMES = new Set(["velk", "github", "wechat", "alipay"]);
// Words that Spanish spells exactly as English does.
const SAME_IN_SPANISH = new Set(["error", "general", "streaming-tab", "seconds-short"]);

/** The interface's own source files: views, shell, ui, state, gate and language code, tests left out. */
const SOURCES = import.meta.glob<string>(
  ["../{screens,shell,ui,state,gate,i18n}/**/*.{ts,svelte}", "!**/*.test.ts"],
  { query: "?raw", import: "default", eager: true },
);

/** The quoted texts in a piece of code. */
const quoted = (code: string) => Array.from(code.matchAll(/"([^"\\]*)"/g), (m) => m[1]);

/**
 * The labels the code looks up, each with a file that uses it: literal arguments (ternary branches
 * included) of the lookups and of the helpers that hand a label on, the label fields of the tables
 * views translate, and the `*_LABELS` records. An entry that carries its own `name` needs no label.
 */
function labels_used(): Map<string, string> {
  const used = new Map<string, string>();
  for (const [file, source] of Object.entries(SOURCES)) {
    // Comments left out: they show lookups as examples.
    const code = source.replace(/\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->/g, "").replace(/^\s*\/\/.*$/gm, "");
    const lookups = [
      /(?<![\w.$])\$?(?:t|tr|heading|fail_with)\(([^()]*)\)/g,
      /\btranslate\([^,()]+,([^()]*)\)/g,
    ];
    for (const calls of lookups) {
      for (const [, args] of code.matchAll(calls)) for (const label of quoted(args)) used.set(label, file);
    }
    for (const [entry] of code.matchAll(/\{[^{}]*\}/g)) {
      for (const [, field, label] of entry.matchAll(
        /\b(label|sub|title|blurb|heading|text|description)\s*:\s*"([^"\\]*)"/g,
      )) {
        if (field === "label" && /\bname\s*:/.test(entry)) continue;
        used.set(label, file);
      }
    }
    for (const [, record] of code.matchAll(/_LABELS\b[^=]*=\s*(\{[^{}]*\})/g)) {
      for (const [, label] of record.matchAll(/:\s*"([^"\\]*)"/g)) used.set(label, file);
    }
  }
  return used;
}

describe("the string table", () => {
  it("lists a label twice only where the table always did", () => {
    const twice = [...new Set(table.map((r) => r.label))].filter((l) => rows_of(l).length > 1);
    expect(twice.sort()).toEqual(["error", "loading-apps", "no-apps-found", "report-problem", "search-apps"]);
  });

  it("has a text in every language for every label the code uses", () => {
    const folded = new Map(["en", ...LANGS].map((lang) => [lang, language_table(table, lang)]));
    const missing = [...labels_used()].flatMap(([label, file]) =>
      [...folded].filter(([, texts]) => !texts[label]?.trim()).map(([lang]) => `${label} ${lang} (${file})`),
    );
    expect(missing).toEqual([]);
  });

  it("finds the labels in each form the code uses them, and none of a named entry", () => {
    const used = labels_used();
    for (const label of [
      "settings", // $t("…")
      "account-code-step-2", // a branch of a choice inside $t(…)
      "yesterday", // a helper that looks up
      "general", // a section heading
      "account-code-save-error", // a recorded failure
      "logs-copied", // translate(lang, "…")
      "direct-prompt-no-sub", // a field of a table of choices
      "account-code-retired-title", // a *_LABELS record
    ]) {
      expect(used.has(label), label).toBe(true);
    }
    expect(used.has("twitter")).toBe(false);
  });

  it("repeats a label with the same English, except the app list's loading text", () => {
    for (const label of ["error", "no-apps-found", "report-problem", "search-apps"]) {
      const [first, later] = rows_of(label);
      expect(later.en, label).toBe(first.en);
    }
    expect(rows_of("loading-apps").map((r) => r.en)).toEqual(["Loading apps…", "Loading app list…"]);
  });

  it("gives every row the nine columns in order, none empty", () => {
    for (const row of table) {
      expect(Object.keys(row), row.label).toEqual([...COLUMNS]);
      for (const column of COLUMNS) expect(row[column].trim(), `${row.label} ${column}`).not.toBe("");
    }
  });

  it("names labels in lower-case words joined by hyphens, but for two underscore labels", () => {
    const odd = table.map((r) => r.label).filter((l) => !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(l));
    expect(odd).toEqual(["err_create_invoice", "err_load_price_points"]);
  });

  it.each([
    ["buy-plus-price", "PRICE", 1],
    ["basic-upgrade-blurb", "DAYS", 1],
    ["basic-free-blurb", "GB", 1],
    ["basic-plus-blurb", "GB", 1],
    ["account-code-not-me-desc", "support@velk.example", 1],
    ["account-code-retired", "support@velk.example", 1],
  ])("keeps %s's %s untouched in every language", (label, word, at_least) => {
    const [row] = rows_of(label);
    for (const lang of ["en", ...LANGS] as const) {
      const count = row[lang].split(word).length - 1;
      if (word === "GB") expect(count, lang).toBeGreaterThanOrEqual(at_least);
      else expect(count, lang).toBe(at_least);
    }
  });

  it.each([
    "delete-account-are-you-sure",
    "plus-device-limit-note",
    "user-secret-info",
    "account-code-what-happened",
  ])("keeps the bold markup of %s in every language", (label) => {
    const [row] = rows_of(label);
    for (const lang of ["en", ...LANGS] as const) expect(row[lang], lang).toMatch(/<b>[^<]+<\/b>/);
  });

  it("translates every text other than a name", () => {
    const untranslated = table.flatMap((row) =>
      NAMES.has(row.label)
        ? []
        : LANGS.filter(
            (lang) => row[lang] === row.en && !(lang === "es" && SAME_IN_SPANISH.has(row.label)),
          ).map((lang) => `${row.label} ${lang}`),
    );
    expect(untranslated).toEqual([]);
  });

  it("writes one ellipsis, the character …, which Chinese doubles", () => {
    const odd = table.flatMap((row) =>
      (["en", ...LANGS] as const)
        .filter(
          (lang) =>
            /\.\.\./.test(row[lang]) || (lang.startsWith("zh") && /(^|[^…])…([^…]|$)/.test(row[lang])),
        )
        .map((lang) => `${row.label} ${lang}`),
    );
    expect(odd).toEqual([]);
  });

  // One word per thing in each language; each entry: the settled term, and the other words for the
  // same thing that no row may use.
  it.each<[string, string, RegExp]>([
    ["en", "account secret", /\buser secret/i],
    ["zh-CN", "账户密钥", /用户密钥|账号密钥/],
    ["zh-TW", "帳戶金鑰", /使用者金鑰|帳號金鑰/],
    ["fa", "رمز حساب", /رمز کاربر/],
    ["ar", "مفتاح الحساب", /مفتاح المستخدم/],
    ["es", "clave de cuenta", /clave de usuario/i],
    ["zh-CN", "不限流量", /无限流量/],
    ["zh-TW", "不限流量", /無限流量/],
    ["fa", "لاگ", /گزارش‌های (اشکال‌زدایی|عیب‌یابی)|گزارش برنامه/],
    ["ru", "Улучшение", /Переход\b/],
    ["uk", "Покращення", /Перехід\b/],
    ["es", "app", /aplicaci[oó]n/i],
    ["ar", "اضغط", /انقر|نقرات/],
  ])("says %s %s and never the other words for it", (lang, term, others) => {
    const column = table.map((row) => [row.label, row[lang as (typeof LANGS)[number] | "en"]] as const);
    expect(column.some(([, text]) => text.toLowerCase().includes(term.toLowerCase()))).toBe(true);
    expect(column.filter(([, text]) => others.test(text)).map(([label]) => label)).toEqual([]);
  });

  it.each<[string, RegExp, readonly string[]]>([
    ["a price sign (prices are written whole by the code)", /[€¥]/, ["en", ...LANGS]],
    ["a straight apostrophe in English text", /(^|[^=])'(?![^<]*>)/, ["en"]],
    [
      "half-width punctuation beside Chinese text",
      /[\u4e00-\u9fff][:;,!?()]|[(][\u4e00-\u9fff]/,
      ["zh-CN", "zh-TW"],
    ],
    ["a break inside «т. д.»", /т\. д\./, ["ru"]],
    ["a breakable hyphen after a Latin abbreviation", /[A-Z]{2,}-[\u0400-\u04ff]/, ["ru", "uk"]],
  ])("writes no row with %s", (_, odd, langs) => {
    const found = table.flatMap((row) =>
      langs.filter((lang) => odd.test(row[lang as keyof Row])).map((lang) => `${row.label} ${lang}`),
    );
    expect(found).toEqual([]);
  });

  it.each([
    ["zh-CN", /[\u4e00-\u9fff]/],
    ["zh-TW", /[\u4e00-\u9fff]/],
    ["fa", /[\u0600-\u06ff]/],
    ["ar", /[\u0600-\u06ff]/],
    ["ru", /[\u0400-\u04ff]/],
    ["uk", /[\u0400-\u04ff]/],
  ] as const)("writes %s in its own script", (lang, script) => {
    const foreign = table.filter((r) => !NAMES.has(r.label) && !script.test(r[lang])).map((r) => r.label);
    expect(foreign).toEqual([]);
  });
});
