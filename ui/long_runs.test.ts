import { describe, expect, it } from "vitest";
import { LONG_RUN, split_long_runs } from "./long_runs";

describe("long runs of outside text", () => {
  const run = (length: number, letter = "a") => letter.repeat(length);

  it.each<[string, string, [string, boolean][]]>([
    [
      "an ordinary sentence stays one ordinary piece",
      "Could not reach the server",
      [["Could not reach the server", false]],
    ],
    ["an empty text stays one empty piece", "", [["", false]]],
    ["a run one short of the limit stays ordinary", run(LONG_RUN - 1), [[run(LONG_RUN - 1), false]]],
    ["a run as long as the limit is a long run", run(LONG_RUN), [[run(LONG_RUN), true]]],
    [
      "a run inside a sentence parts it in three",
      `Failed: ${run(100)} (timeout)`,
      [
        ["Failed: ", false],
        [run(100), true],
        [" (timeout)", false],
      ],
    ],
    [
      "a line break ends a run",
      `${run(70)}\n${run(70, "b")}`,
      [
        [run(70), true],
        ["\n", false],
        [run(70, "b"), true],
      ],
    ],
    [
      "letters beyond the first plane count as one character each",
      run(LONG_RUN, "𝒜"),
      [[run(LONG_RUN, "𝒜"), true]],
    ],
  ])("%s", (_, text, expected) => {
    const pieces = split_long_runs(text);
    expect(pieces.map((piece) => [piece.text, piece.long])).toEqual(expected);
    expect(pieces.map((piece) => piece.text).join("")).toBe(text);
  });
});
