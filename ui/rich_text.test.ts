/*
 * Feeds markup to `sanitize_rich` and checks the string or null that comes back. Where the exact
 * result matters the whole string is compared, so attribute order counts too; for active content
 * it is enough that no forbidden pattern is left. The size tests build their inputs from the
 * module's own limits, so they follow when a limit changes.
 */
import { describe, expect, it } from "vitest";
import { RICH_TEXT_MAX_DEPTH, RICH_TEXT_MAX_LENGTH, sanitize_rich } from "./rich_text";

describe("rich outside text", () => {
  it("keeps paragraphs and links, opening them outside with no opener", () => {
    const html = sanitize_rich('<p>Hi <a href="https://velk.example/x">there</a></p>');
    expect(html).toBe(
      '<p>Hi <a href="https://velk.example/x" target="_blank" rel="noopener noreferrer">there</a></p>',
    );
  });

  it.each([
    '<p onclick="alert(1)">x</p>',
    '<a href="javascript:alert(1)">x</a>',
    '<iframe src="https://evil.example"></iframe>',
    "<script>alert(1)</script>",
    '<img src=x onerror="alert(1)">',
    '<form action="https://evil.example"><input></form>',
    '<p style="background:url(https://evil.example)">x</p>',
    "<svg><script>alert(1)</script></svg>",
  ])("drops everything active from %s", (input) => {
    const html = sanitize_rich(input);
    expect(html).not.toMatch(/on\w+=|javascript:|<iframe|<script|<img|<form|style=|<svg/i);
  });

  it("drops data and aria attributes, so news cannot pose as the app's own controls", () => {
    // `role` goes because the attribute list lacks it; the data and aria attributes have switches
    // of their own.
    const html = sanitize_rich(
      '<p data-testid="connect" aria-label="Disconnect" aria-hidden="true" role="button">Read <a href="https://velk.example/n" data-unread="true" aria-describedby="x">more</a></p>',
    );
    expect(html).toBe(
      '<p>Read <a href="https://velk.example/n" target="_blank" rel="noopener noreferrer">more</a></p>',
    );
  });
});

describe("rich outside text of unusual size", () => {
  const nested = (depth: number) => "<b>".repeat(depth) + "deep" + "</b>".repeat(depth);
  // The tags take 7 characters, so the markup is exactly `length` long: 65,529 x's for 65,536.
  const paragraph = (length: number) => `<p>${"x".repeat(length - 7)}</p>`;

  // The body counts as depth 0, so 65 nested elements reach depth 65, over the limit of 64. The 10
  // 000 make 70,004 characters and already fail the length check, before any parsing. Each `<p>`
  // closes the one before, so those 500 stay at depth 1.
  it.each<[string, string, boolean]>([
    ["shows a text as long as allowed", paragraph(RICH_TEXT_MAX_LENGTH), true],
    ["refuses a text one longer", paragraph(RICH_TEXT_MAX_LENGTH + 1), false],
    ["shows elements nested as deep as allowed", nested(RICH_TEXT_MAX_DEPTH - 1), true],
    ["refuses elements nested deeper", nested(RICH_TEXT_MAX_DEPTH + 1), false],
    ["refuses a nesting of 10 000 elements", nested(10_000), false],
    ["shows 500 unclosed paragraphs, which lie side by side", "<p>line".repeat(500), true],
  ])("%s", (_, html, shown) => {
    expect(sanitize_rich(html) !== null).toBe(shown);
  });
});

describe("rich outside text with runs too long to be words", () => {
  it("puts each long run of the text in a span laid out without kerning, and leaves the rest as it was", () => {
    const code = "A".repeat(20_000);
    const html = sanitize_rich(`<p>Your code: <b>${code}</b> &amp; more</p><img src=x onerror=alert(1)>`);
    expect(html).toBe(`<p>Your code: <b><span class="long-run">${code}</span></b> &amp; more</p>`);
  });

  it("marks no long address, only text", () => {
    // Only text nodes are split, so an `href` keeps its long run whole.
    const address = `https://velk.example/${"x".repeat(100)}`;
    const html = sanitize_rich(`<a href="${address}">the offer</a>`);
    expect(html).toBe(`<a href="${address}" target="_blank" rel="noopener noreferrer">the offer</a>`);
  });
});
