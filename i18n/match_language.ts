/** The supported entry that best matches the preferred list; absent when `supported` holds no text. */
export function match_language(
  supported: readonly unknown[],
  preferred: readonly unknown[],
): string | undefined {
  const candidates = supported.filter((s): s is string => typeof s === "string");
  if (candidates.length === 0) return undefined;
  const split = (tag: string) => tag.toLowerCase().split("-");
  const supported_tags = candidates.map(split);
  let best_score = 0;
  // Index 0 is also the default: when nothing scores above 0, the first supported text is
  // returned.
  let best_index = 0;
  outer: for (const p of preferred) {
    if (typeof p !== "string") continue;
    const pt = split(p);
    for (let i = 0; i < supported_tags.length; i++) {
      const st = supported_tags[i];
      let c = 0;
      while (c < st.length && c < pt.length && st[c] === pt[c]) c++;
      // Unmatched supported parts cost more than unmatched preferred ones. "en" against "en-US"
      // gives (2/1 + 1/2)/3, about 0.83; "zh-CN" against "zh-HK" gives (2/2 + 1/2)/3 = 0.5.
      const score = c === 0 ? 0 : (2 / (st.length - c + 1) + 1 / (pt.length - c + 1)) / 3;
      // Strictly greater, so the earlier preference or entry keeps a tie.
      if (score > best_score) {
        best_score = score;
        best_index = i;
      }
      if (best_score === 1) break outer;
    }
  }
  return candidates[best_index];
}
