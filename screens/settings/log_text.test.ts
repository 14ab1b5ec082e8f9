/*
 * Checks line counting, chunking and the wrapped-row estimate of the debug log. For chunks the
 * main rule is that joining them gives back the exact text, whatever the chunk size and wherever
 * the line feeds fall.
 */
import { describe, expect, it } from "vitest";
import { count_lines, log_chunks, wrapped_rows } from "./log_text";

describe("counting log lines", () => {
  it.each([
    ["", 1],
    ["one line without a feed", 1],
    ["a\nb", 2],
    ["a\nb\n", 3],
    ["\n\n", 3],
    ["a\r\nb", 2],
  ])("%j counts %i", (text, count) => {
    expect(count_lines(text)).toBe(count);
  });
});

describe("cutting the log into chunks", () => {
  it.each([
    ["", 2],
    ["a", 2],
    ["a\nb\nc\nd\ne", 2],
    ["a\nb\nc\nd\n", 2],
    ["a\nb\nc\nd\n", 3],
    ["\n\n\n\n\n", 1],
  ])("%j in chunks of %i lines joins back to the same text", (text, size) => {
    const chunks = log_chunks(text, size);
    expect(chunks.map((c) => c.text).join("")).toBe(text);
    // Splitting at line feeds gives one piece more than there are feeds, so subtracting 1 leaves
    // the number of feeds in the chunk.
    expect(chunks.every((c) => c.text.split("\n").length - 1 <= size)).toBe(true);
  });

  it("never cuts inside a line", () => {
    expect(log_chunks("a\nb\nc\nd\ne", 2).map((c) => c.text)).toEqual(["a\nb\n", "c\nd\n", "e"]);
  });

  it("gives one empty chunk for an empty log", () => {
    expect(log_chunks("", 500)).toEqual([{ text: "" }]);
  });

  it("cuts a 50 000-line log into fifty whole chunks", () => {
    // Joining leaves no final feed, so there are 49,999: 49 chunks take 1000 each, and the last
    // holds 999 feeds plus the unterminated line.
    const text = Array.from({ length: 50_000 }, (_, i) => `line ${i}`).join("\n");
    const chunks = log_chunks(text, 1000);
    expect(chunks).toHaveLength(50);
    expect(chunks.map((c) => c.text).join("")).toBe(text);
  });
});

describe("estimating wrapped rows", () => {
  // Twenty-five characters at 10 columns take 3 rows, and the empty line after the feed adds a
  // fourth. A width of 0 is raised to 1, so "abc" takes 3.
  it.each([
    ["", 10, 1],
    ["short", 10, 1],
    ["exactly10!", 10, 1],
    ["eleven char", 10, 2],
    ["a\n\nb", 10, 3],
    ["x".repeat(25) + "\n", 10, 4],
    ["abc", 0, 3],
  ])("%j at %i columns takes %i rows", (text, columns, rows) => {
    expect(wrapped_rows(text, columns)).toBe(rows);
  });
});
