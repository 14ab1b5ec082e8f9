import cascade_layers from "@csstools/postcss-cascade-layers";
import { transform } from "lightningcss";
import postcss, { type AtRule, type Declaration, type Plugin } from "postcss";

// The style sheet for engines older than cascade layers, oklch(), color-mix() and dvh units
// (Chromium before 111), made from the built one: layers become selector weights, colours become
// rgb(), dynamic viewport units become vh (a web view has no browser bar, so they are the same),
// and colour mixes become the nearest colour they can read (see mix_fallback).

const CHROMIUM_83 = { chrome: 83 << 16 };

/** The top-level comma-separated parts of a function's arguments. */
function split_arguments(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === "(") depth++;
    else if (text[i] === ")") depth--;
    else if (text[i] === "," && depth === 0) {
      parts.push(text.slice(from, i).trim());
      from = i + 1;
    }
  }
  parts.push(text.slice(from).trim());
  return parts;
}

/** The value with each call of `name` replaced by what `replace` makes of its arguments. */
function replace_calls(value: string, name: string, replace: (args: string[]) => string): string {
  let out = "";
  let at = 0;
  for (;;) {
    const start = value.indexOf(`${name}(`, at);
    if (start < 0) return out + value.slice(at);
    let depth = 0;
    let end = start + name.length;
    for (; end < value.length; end++) {
      if (value[end] === "(") depth++;
      else if (value[end] === ")" && --depth === 0) break;
    }
    const inner = replace_calls(value.slice(start + name.length + 1, end), name, replace);
    out += value.slice(at, start) + replace(split_arguments(inner));
    at = end + 1;
  }
}

/** "r,g,b" of a hex colour, else null. */
function channels(color: string): string | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)).join(",");
}

/** A colour and its share in a mix ("var(--x) 8%"); the share is null when not a plain percentage. */
function share_of(part: string): { color: string; share: number | null } {
  const [, color = part, amount] = /^(.*?)\s+(calc\(.*\)|[\d.]+%)$/.exec(part) ?? [];
  return { color, share: amount?.endsWith("%") && !amount.startsWith("calc") ? parseFloat(amount) : null };
}

const TRANSPARENT = /^(transparent|#0000|#00000000)$/;

/**
 * A colour mix as the nearest colour older engines read: a theme colour with transparent keeps its
 * channels with an alpha; a mix of two colours becomes the one with the larger share (a faint tint
 * becomes its ground, so text on it stays as readable as on the ground); other mixes keep their
 * first colour.
 */
function mix_fallback(args: string[]): string {
  const [space, first, second] = args;
  if (!space?.startsWith("in ") || first === undefined) return `color-mix(${args.join(",")})`;
  const one = share_of(first);
  const two = share_of(second ?? "");
  const theme = /^var\((--color-[\w-]+)\)$/.exec(one.color)?.[1];
  const amount = /\s(calc\(.*\)|[\d.]+%)$/.exec(first)?.[1];
  if (theme && amount && second === "transparent") return `rgba(var(${theme}-rgb),${amount})`;
  if (!second || TRANSPARENT.test(two.color)) return one.color;
  const first_share = one.share ?? (two.share === null ? null : 100 - two.share);
  return first_share !== null && first_share < 50 ? two.color : one.color;
}

function older_engines(): Plugin {
  return {
    postcssPlugin: "velk-older-engines",
    AtRule: {
      supports(rule: AtRule) {
        // Tailwind's defaults for engines without @property, which Chromium before 85 needs too, and
        // the rules kept for engines with color-mix(), whose mixes are rewritten below.
        const unwrap =
          rule.params.includes("margin-trim") ||
          /^\(color:\s*color-mix\(in lab,\s*red,\s*red\)\)$/.test(rule.params);
        if (unwrap && rule.nodes) rule.replaceWith(rule.nodes);
      },
    },
    Declaration(decl: Declaration) {
      const rgb = decl.prop.startsWith("--color-") ? channels(decl.value) : null;
      if (rgb && !decl.parent?.some((d) => d.type === "decl" && d.prop === `${decl.prop}-rgb`)) {
        decl.cloneAfter({ prop: `${decl.prop}-rgb`, value: rgb });
      }
      let value = decl.value
        .replace(/oklch\(100% 0 0 \/ /g, "rgba(255,255,255,")
        .replace(/oklch\(0% 0 0 \/ /g, "rgba(0,0,0,")
        .replace(/(\d)[dsl]v([hw])\b/g, "$1v$2");
      if (value.includes("color-mix(")) value = replace_calls(value, "color-mix", mix_fallback);
      if (value !== decl.value) decl.value = value;
    },
  };
}

// What engines before Chromium 111 cannot read, in declared values (selectors such as
// `.max-h-[60dvh]` only name a class).
const MODERN_VALUES = [
  ["oklch()", /oklch\(/],
  ["color-mix()", /color-mix\(/],
  ["dynamic viewport units", /\d[dsl]v[hw]\b/],
] as const;

/** The modern features left in a sheet meant for older engines, each with the first place it is used. */
export function modern_leftovers(css: string): string[] {
  const found = new Map<string, string>();
  const root = postcss.parse(css);
  root.walkAtRules("layer", (rule) => {
    if (!found.has("@layer")) found.set("@layer", `@layer ${rule.params}`);
  });
  root.walkDecls((decl) => {
    for (const [name, pattern] of MODERN_VALUES) {
      if (!found.has(name) && pattern.test(decl.value)) found.set(name, `${decl.prop}:${decl.value}`);
    }
  });
  return [...found].map(([name, place]) => `${name} in ${place.slice(0, 80)}`);
}

/** The built style sheet as engines before Chromium 111 read it; fails when a modern feature is left. */
export async function legacy_style(css: string): Promise<string> {
  const flat = (await postcss([cascade_layers()]).process(css, { from: undefined })).css;
  const lowered = transform({
    filename: "style.css",
    code: Buffer.from(flat),
    minify: true,
    targets: CHROMIUM_83,
  });
  const older = (await postcss([older_engines()]).process(lowered.code.toString(), { from: undefined })).css;
  const left = modern_leftovers(older);
  if (left.length) throw new Error(`the older engines' style sheet still holds ${left.join("; ")}`);
  return older;
}
