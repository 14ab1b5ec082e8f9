/*
 * Splits finished phrases in five languages at their colon and opening bracket, then checks that
 * labelled and bracketed rebuild them exactly.
 */
import { describe, expect, it } from "vitest";
import { bracketed, labelled } from "./punctuation";

describe("the punctuation between texts", () => {
  it.each<[string, string, string]>([
    ["en", "Remaining days: 2", "Voucher redeemed (+7 days)"],
    ["ru", "Осталось дней: 2", "Ваучер активирован (+7 дней)"],
    ["fa", "روزهای باقی‌مانده: ۲", "کوپن اعمال شد (+۷ روز)"],
    ["zh-CN", "剩余天数：2", "兑换成功（+7 天）"],
    ["zh-TW", "剩餘天數：2", "兌換成功（+7 天）"],
  ])("%s writes %s and %s", (lang, line, aside) => {
    const [label, value] = line.split(/: |：/);
    const [before, days] = aside.split(/ \(|（/);
    expect(labelled(lang, label, value)).toBe(line);
    // The slice cuts off the closing bracket, which bracketed has to put back.
    expect(`${before}${bracketed(lang, days.slice(0, -1))}`).toBe(aside);
  });
});
