import { describe, expect, it } from "vitest";
import { redact_secret } from "./log_redaction";

const secret = "812345678901234567890123";
const display = "8123 4567 8901 2345 6789 0123";

describe("taking the account secret out of a log", () => {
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

  it("leaves the log alone while no secret is stored", () => {
    expect(redact_secret(`x ${secret}`, null)).toBe(`x ${secret}`);
  });

  it("replaces a legacy secret as stored without touching its digits elsewhere", () => {
    expect(redact_secret("user 9abc1 logged 9 times", "9abc1")).toBe("user [account secret] logged 9 times");
  });

  it("does not read the secret as a pattern", () => {
    expect(redact_secret("a 9.* b 9xy c", "9.*")).toBe("a [account secret] b 9xy c");
  });
});
