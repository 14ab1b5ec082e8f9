/*
 * Checks that a log loses the account secret in each written form listed here, while text that
 * merely resembles it stays as it was. One 24-digit secret is rewritten by small helpers into
 * other digits and separators, and the result goes through redact_secret. Secrets that are not all
 * digits are covered separately, because they are matched only as stored or URL-encoded.
 */
import { describe, expect, it } from "vitest";
import { redact_secret, redact_secrets } from "./log_redaction";

const secret = "812345678901234567890123";
const display = "8123 4567 8901 2345 6789 0123";

describe("taking the account secret out of a log", () => {
  // The near miss differs from the secret in its last digit alone, 4 instead of 3, so a match on
  // the first 23 digits would show up here. The two wrapped rows break the secret at a line end,
  // once inside a group and once between groups.
  it.each([
    [`start ${secret} ok`, "start [account secret] ok"],
    [`shown ${display}.`, "shown [account secret]."],
    [`${secret}\n${display}\n${secret}`, "[account secret]\n[account secret]\n[account secret]"],
    [`dashed 8123-4567-8901-2345-6789-0123 end`, "dashed [account secret] end"],
    [`spaced 8123\u00a04567\u202f8901  2345\t6789 0123`, "spaced [account secret]"],
    [`wrapped 81234567890\n1234567890123 end`, "wrapped [account secret] end"],
    [`wrapped 8123 4567 8901\r\n2345 6789 0123`, "wrapped [account secret]"],
    ["nothing secret here", "nothing secret here"],
    ["another number 812345678901234567890124", "another number 812345678901234567890124"],
    ["", ""],
  ])("%j becomes %j", (log, redacted) => {
    expect(redact_secret(log, secret)).toBe(redacted);
  });

  // Each helper adds the digit's value to the code of that script's zero, so 8 becomes U+06F8 in
  // Persian and U+0668 in Arabic-Indic.
  const persian = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0x6f0 + Number(d)));
  const arabic = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)));
  const full_width = (digits: string) =>
    digits.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)));
  const groups = (between: string) => ["8123", "4567", "8901", "2345", "6789", "0123"].join(between);

  // Some rows put several characters between two groups, so the separator has to match repeatedly.
  // The encoded hyphen appears as %2D and %2d because hex digits in an address may have either
  // case.
  it.each<[string, string]>([
    ["zero-width non-joiners", groups("\u200c")],
    ["zero-width joiners", groups("\u200d")],
    ["soft hyphens", groups("\u00ad")],
    ["left-to-right marks", groups("\u200e")],
    ["right-to-left marks and isolates", groups("\u200f\u2068")],
    ["a word joiner and a blank", groups("\u2060 ")],
    ["ideographic blanks", groups("\u3000")],
    ["runs of blanks", groups("      ")],
    ["full stops", groups(".")],
    ["underscores", groups("_")],
    ["slashes", groups("/")],
    ["commas", groups(",")],
    ["hyphens", groups("-")],
    ["a dash and blanks", groups(" \u2013 ")],
    ["encoded blanks", groups("%20")],
    ["plus signs for blanks", groups("+")],
    ["encoded hyphens", groups("%2D")],
    ["encoded hyphens in small letters", groups("%2d")],
    ["Persian digits", persian(secret)],
    ["Persian digits in groups", persian(display)],
    ["Arabic-Indic digits", arabic(display)],
    ["full-width digits", full_width(secret)],
    ["full-width digits and blanks", full_width(groups("\u3000"))],
    ["digits of several keyboards", persian("8123 4567 ") + arabic("8901 2345 ") + full_width("6789 0123")],
  ])("replaces a secret written with %s", (_, written) => {
    // The "key=" and ";" around the secret must survive, which shows that the match takes in
    // nothing beyond the last digit.
    expect(redact_secret(`key=${written};`, secret)).toBe("key=[account secret];");
  });

  // Slicing off the final 3 leaves 23 digits, one too few. A letter is not among the accepted
  // separators, so " x " breaks the run even though all 24 digits are there in order.
  it.each<[string, string]>([
    ["another number in Persian digits", persian("812345678901234567890124")],
    ["the secret without its last digit", groups(" ").slice(0, -1) + " end"],
    ["the secret's digits split by a letter", groups(" x ")],
  ])("leaves %s alone", (_, written) => {
    expect(redact_secret(written, secret)).toBe(written);
  });

  it("replaces a legacy secret also as an address writes it", () => {
    // encodeURIComponent turns "9ab c" into "9ab%20c", so the first value is found by the encoded
    // form and the second by the stored one.
    expect(redact_secret("login?secret=9ab%20c&x=9ab c", "9ab c")).toBe(
      "login?secret=[account secret]&x=[account secret]",
    );
  });

  it("replaces every secret it is given and skips the missing ones", () => {
    const registered = "855555555555555555555555";
    expect(redact_secrets(`a ${display} b ${persian(registered)} c`, [secret, null, registered])).toBe(
      "a [account secret] b [account secret] c",
    );
  });

  it("leaves the log alone while no secret is stored", () => {
    expect(redact_secret(`x ${secret}`, null)).toBe(`x ${secret}`);
  });

  it("replaces a legacy secret as stored without touching its digits elsewhere", () => {
    // The letters in "9abc1" rule out the digit-by-digit pattern, so only the whole text is
    // replaced and the lone 9 stays.
    expect(redact_secret("user 9abc1 logged 9 times", "9abc1")).toBe("user [account secret] logged 9 times");
  });

  it("does not read the secret as a pattern", () => {
    // Read as a regular expression, "9.*" would swallow everything from the first 9 to the end of
    // the line.
    expect(redact_secret("a 9.* b 9xy c", "9.*")).toBe("a [account secret] b 9xy c");
  });
});
