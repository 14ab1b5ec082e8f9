import { describe, expect, it } from "vitest";
import rows from "./strings.json";

const COLUMNS = ["label", "en", "zh-CN", "zh-TW", "fa", "ru", "es", "uk", "ar"] as const;
const LANGS = COLUMNS.slice(2);
type Row = Record<(typeof COLUMNS)[number], string>;
const table = rows as Row[];
const rows_of = (label: string) => table.filter((r) => r.label === label);

// Rows whose text is a name and may read the same in every language.
const NAMES = new Set(["velk", "github", "wechat", "alipay"]);
// Words that Spanish spells exactly as English does.
const SAME_IN_SPANISH = new Set(["error", "general"]);

describe("the string table", () => {
  it("holds 302 rows under 297 labels, five of them twice", () => {
    expect(table).toHaveLength(302);
    expect(new Set(table.map((r) => r.label)).size).toBe(297);
    const twice = [...new Set(table.map((r) => r.label))].filter((l) => rows_of(l).length > 1);
    expect(twice.sort()).toEqual(["error", "loading-apps", "no-apps-found", "report-problem", "search-apps"]);
  });

  it("repeats a label with the same English, except the app list's loading text", () => {
    for (const label of ["error", "no-apps-found", "report-problem", "search-apps"]) {
      const [first, later] = rows_of(label);
      expect(later.en, label).toBe(first.en);
    }
    expect(rows_of("loading-apps").map((r) => r.en)).toEqual(["Loading apps...", "Loading app list..."]);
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
