/*
 * Checks that `sanitize_inline` gives back bare tags and leaves other markup as text.
 */
import { describe, expect, it } from "vitest";
import { sanitize_inline } from "./sanitize";

describe("inline markup of the string table", () => {
  // In the `onclick` row the opening tag has an attribute and stays escaped, while the bare `</b>`
  // is given back alone.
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
