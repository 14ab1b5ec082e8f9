/*
 * Checks the two sanitizers by feeding them markup and reading the string that comes back. The
 * inline one is compared character by character, so both the tags it keeps and the way it escapes
 * the rest are fixed here. The rich one is mostly checked for what must be gone from its output.
 */
import { describe, expect, it } from "vitest";
import { sanitize_inline, sanitize_rich } from "./sanitize";

describe("inline markup of the string table", () => {
  it.each([
    ["Are you <b>sure</b>?", "Are you <b>sure</b>?"],
    ["one<br>two<br/>three", "one<br>two<br>three"],
    ["<i>a</i> <strong>b</strong> <em>c</em>", "<i>a</i> <strong>b</strong> <em>c</em>"],
    ["<b onclick=alert(1)>x</b>", "&lt;b onclick=alert(1)&gt;x</b>"],
    ["<img src=x onerror=alert(1)>", "&lt;img src=x onerror=alert(1)&gt;"],
    ["<script>alert(1)</script>", "&lt;script&gt;alert(1)&lt;/script&gt;"],
    ["a & \"b\" 'c'", "a &amp; &quot;b&quot; &#39;c&#39;"],
  ])("%s becomes %s", (input, output) => {
    expect(sanitize_inline(input)).toBe(output);
  });
});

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
    // The pattern runs over the serialized output: an escaped script tag would pass, since it no
    // longer starts with an angle bracket, while onclick= left as plain text would fail.
    expect(html).not.toMatch(/on\w+=|javascript:|<iframe|<script|<img|<form|style=|<svg/i);
  });
});
