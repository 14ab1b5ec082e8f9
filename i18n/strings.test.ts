/*
 * Holds the rows of strings.json to the rules the code and the translations depend on: complete
 * columns, intact placeholders and markup, settled wording, punctuation and script. The check on
 * served labels folds the rows with language_table; the others read them raw, so they cover rows
 * marked as never shown too. Several checks gather the offending labels and compare that list with
 * an empty one, so that one failure names every bad text.
 */
import { describe, expect, it } from "vitest";
import { language_table } from "../build/language_table.mjs";
import rows from "./strings.json";

/**
 * The order counts: each row's keys are compared with this list as it stands, and the slice below
 * drops "label" and "en" to leave the seven translations.
 */
const COLUMNS = ["label", "en", "zh-CN", "zh-TW", "fa", "ru", "es", "uk", "ar"] as const;
const LANGS = COLUMNS.slice(2);
type Row = Record<(typeof COLUMNS)[number], string> & { shown?: false };
/**
 * The cast proves nothing at run time; the test of the nine columns does that.
 */
const table = rows as Row[];
const rows_of = (label: string) => table.filter((r) => r.label === label);

// Rows whose text is a name and may read the same in every language.
const NAMES = new Set(["velk", "github", "wechat", "alipay"]);
// Words that Spanish spells exactly as English does.
const SAME_IN_SPANISH = new Set(["error", "general", "streaming-tab", "seconds-short"]);

describe("the string table", () => {
  it("lists a label twice only where the table always did", () => {
    const twice = [...new Set(table.map((r) => r.label))].filter((l) => rows_of(l).length > 1);
    expect(twice.sort()).toEqual(["error", "loading-apps", "no-apps-found", "report-problem", "search-apps"]);
  });

  it("has a text in every language for every label the page is served", () => {
    const labels = Object.keys(language_table(table, "en")).sort();
    // Folding leaves out empty texts, so a text missing in one language shows up as a key that
    // English has and that language lacks.
    for (const lang of LANGS) expect(Object.keys(language_table(table, lang)).sort(), lang).toEqual(labels);
  });

  it("repeats a label with the same English, except the app list's loading text", () => {
    for (const label of ["error", "no-apps-found", "report-problem", "search-apps"]) {
      // Only the first two rows of a label are compared; a third would pass unread here.
      const [first, later] = rows_of(label);
      expect(later.en, label).toBe(first.en);
    }
    // The order matters as well: the later row wins when the table is folded, so "Loading app
    // list…" is the text translate gives.
    expect(rows_of("loading-apps").map((r) => r.en)).toEqual(["Loading apps…", "Loading app list…"]);
  });

  it("gives every row the nine columns in order, none empty, and marks a row never shown after them", () => {
    for (const row of table) {
      // Having the key is enough to count as marked, so a row with "shown": true fails below
      // instead of passing as an ordinary one.
      const marked = "shown" in row;
      expect(Object.keys(row), row.label).toEqual(marked ? [...COLUMNS, "shown"] : [...COLUMNS]);
      if (marked) expect(row.shown, row.label).toBe(false);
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
      // Splitting gives one piece more than there are occurrences: three pieces mean the word
      // stands there twice.
      const count = row[lang].split(word).length - 1;
      // "GB" may be both placeholder and unit: fill replaces the first one only, so "GB GB"
      // becomes "50 GB". The other words must stand exactly once.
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
    // The settled term has to occur in some row, whatever its case; an entry whose term has left
    // the table fails instead of passing for nothing.
    expect(column.some(([, text]) => text.toLowerCase().includes(term.toLowerCase()))).toBe(true);
    // The patterns carry no g flag: with one, test() would resume from its last match and could
    // skip a hit in the next row.
    expect(column.filter(([, text]) => others.test(text)).map(([label]) => label)).toEqual([]);
  });

  // The apostrophe pattern spares quotes inside a tag: it skips one that follows "=" and one after
  // which a ">" comes before any "<".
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
      langs
        .filter((lang) => odd.test(row[lang as (typeof COLUMNS)[number]]))
        .map((lang) => `${row.label} ${lang}`),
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
    // One character of the script is enough, so a text may still contain Latin words.
    const foreign = table.filter((r) => !NAMES.has(r.label) && !script.test(r[lang])).map((r) => r.label);
    expect(foreign).toEqual([]);
  });
});
