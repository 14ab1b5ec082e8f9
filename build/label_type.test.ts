/*
 * Feeds small string tables to `label_type` and reads the labels back out of the declaration text
 * it returns, so filtering, merging and sorting are checked together.
 */
import { describe, expect, it } from "vitest";
import { label_type } from "./label_type.mjs";

/** The labels of the declaration, in its order. */
const declared = (text: string) => Array.from(text.matchAll(/\| "([^"]+)"/g), (m) => m[1]);

describe("the labels' type", () => {
  it.each([
    [
      "sorts the labels",
      [
        { label: "b", en: "bee" },
        { label: "a", en: "ant" },
      ],
      ["a", "b"],
    ],
    [
      "names a repeated label once",
      [
        { label: "a", en: "ant" },
        { label: "a", en: "axe" },
      ],
      ["a"],
    ],
    [
      "leaves out a row never shown",
      [
        { label: "a", en: "ant" },
        { label: "b", en: "bee", shown: false },
      ],
      ["a"],
    ],
    [
      "leaves out a row without English",
      [
        { label: "a", en: "" },
        { label: "b", en: "bee" },
      ],
      ["b"],
    ],
  ])("%s", (_, rows, labels) => {
    expect(declared(label_type(rows))).toEqual(labels);
  });

  // With no labels the union text is empty, and the fallback to `never` keeps the declaration
  // valid TypeScript; no string is assignable to that type.
  it("is never for a table that shows nothing, so no lookup compiles", () => {
    expect(label_type([{ label: "a", en: "ant", shown: false }])).toMatch(/export type Label = never;/);
  });
});
