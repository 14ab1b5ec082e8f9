/*
 * Checks that a country code finds the same flag file in either case, and that unknown, empty or
 * absent codes give the empty image.
 */
import { describe, expect, it } from "vitest";
import { EMPTY_IMAGE, flag_url } from "./flag_urls";

describe("flag url", () => {
  it("finds a flag by its code in either case", () => {
    expect(flag_url("jp")).toBe("./assets/flags/jp.svg");
    expect(flag_url("JP")).toBe(flag_url("jp"));
  });

  it.each(["XX", "QQ", "gb-eng", "", null, undefined])("gives the empty image for %j", (code) => {
    expect(flag_url(code)).toBe(EMPTY_IMAGE);
  });
});
