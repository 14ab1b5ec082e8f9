import { describe, expect, it } from "vitest";
import { fill, translate } from "./translate";

describe("translate", () => {
  it.each([
    ["en", "no-such-label", "!no-such-label!"],
    ["de", "connect", "Connect"],
    ["en", "loading-apps", "Loading app list..."],
    ["__proto__", "connect", "Connect"],
    ["label", "connect", "Connect"],
    ["en", "velk", "Velk"],
  ])("in %s, %s reads %s", (lang, label, text) => {
    expect(translate(lang, label)).toBe(text);
  });

  it("gives each language its own column", () => {
    expect(translate("ru", "connect")).not.toBe(translate("en", "connect"));
  });
});

describe("placeholders", () => {
  it("replace only the first occurrence of the word", () => {
    expect(fill(translate("en", "basic-free-blurb"), "GB", 50)).toBe(
      "Test 50 GB of full Plus features—unlimited speed, premium locations, and streaming support!",
    );
  });

  it("leave a text without the word unchanged, and take values literally", () => {
    expect(fill("Buy Plus", "PRICE", "3.00")).toBe("Buy Plus");
    expect(fill("from €PRICE", "PRICE", "$&")).toBe("from €$&");
  });
});
