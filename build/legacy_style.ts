import cascade_layers from "@csstools/postcss-cascade-layers";
import { transform } from "lightningcss";
import postcss, { type AtRule, type Declaration, type Plugin, type Root, type Rule } from "postcss";

// The style sheet for engines older than cascade layers, oklch(), color-mix() and dvh units
// (Chromium before 111), made from the built one: layers become selector weights, colours become
// rgb(), dynamic viewport units become vh (a web view has no browser bar, so they are the same),
// colour mixes become the nearest colour they can read (see mix_fallback), and flex gaps get
// margins for engines without them (see gap_margins).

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
  if (theme && amount && TRANSPARENT.test(two.color)) return `rgba(var(${theme}-rgb),${amount})`;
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

// What Chromium 83 reads no other way, in a sheet also read by Chromium 88 to 110.
const LOGICAL_SHORTHANDS = ["padding-inline", "padding-block", "margin-inline", "margin-block"];
const LEFT_TO_RIGHT = /:not\(:-webkit-any\(((?::lang\([\w-]+\),?)+)\)\)/g;
const WHERE = /:where\(/;

/** The properties a rule declares, in a fixed order. */
function properties(rule: Rule): string[] {
  return [...new Set(rule.nodes.flatMap((n) => (n.type === "decl" ? [n.prop] : [])))].sort();
}

/** `selector` with each `:where(…)` as its arguments, or null when one holds a combinator. */
function without_where(selector: string): string | null {
  let failed = false;
  const out = replace_calls(selector, ":where", (args) => {
    if (args.some((arg) => /[\s>+~]/.test(arg.replace(/\([^)]*\)/g, "")))) failed = true;
    return args.length === 1 ? args[0] : `:-webkit-any(${args.join(",")})`;
  });
  return failed ? null : out;
}

/**
 * The rules Chromium 83 would drop, written the way it reads them:
 * - logical shorthands (`padding-inline: 1rem`) as their two longhands;
 * - a rule for left-to-right languages, where a logical property was lowered
 *   (`:not(:-webkit-any(:lang(ar),…))`: 83 takes no list in :not()): with no condition when its
 *   right-to-left twin sets the same properties, which then win there by weight; else with each
 *   language in a :not() of its own;
 * - `:where(…)` as its arguments where no rule of another selector sets any of the rule's
 *   properties, so the weight it gains changes nothing (the page's ground, `--root-bg`).
 */
export function chromium_83_forms(root: Root): void {
  root.walkDecls((decl) => {
    if (!LOGICAL_SHORTHANDS.includes(decl.prop)) return;
    const [start, end = start, more] = split_spaces(decl.value);
    if (start === undefined || more !== undefined) return;
    decl.cloneBefore({ prop: `${decl.prop}-start`, value: start });
    decl.cloneBefore({ prop: `${decl.prop}-end`, value: end });
    decl.remove();
  });
  const rules: Rule[] = [];
  root.walkRules((rule) => void rules.push(rule));
  const setters = new Map<string, Set<string>>();
  for (const rule of rules)
    for (const prop of properties(rule))
      setters.set(prop, (setters.get(prop) ?? new Set()).add(rule.selector));
  for (const rule of rules) {
    if (rule.selector.search(LEFT_TO_RIGHT) >= 0) {
      const mirrored = rule.selector.replace(LEFT_TO_RIGHT, ":-webkit-any($1)");
      const twin = rules.find((other) => other.parent === rule.parent && other.selector === mirrored);
      const same = twin !== undefined && properties(twin).join() === properties(rule).join();
      rule.selector = rule.selector.replace(LEFT_TO_RIGHT, (_, langs: string) =>
        same
          ? ""
          : langs
              .split(/,(?=:lang)/)
              .map((lang) => `:not(${lang})`)
              .join(""),
      );
    }
    if (WHERE.test(rule.selector) && properties(rule).every((prop) => setters.get(prop)?.size === 1)) {
      const lowered = without_where(rule.selector);
      if (lowered) rule.selector = lowered;
    }
  }
}

/** The attribute the boot script puts on <html> when flex containers ignore `gap` (Chromium 83). */
export const NO_FLEX_GAP = "data-no-flex-gap";

/** The weight a layer gives a selector (see @csstools/postcss-cascade-layers). */
const LAYER_WEIGHT = /:not\(#\\#\)/g;
const ONE_CLASS = /^\.(?:[\w-]|\\.)+$/;
// Children that take no place in the row: the gap goes before the next one that does.
const IN_FLOW = ":not(.hidden):not([hidden]):not(.sr-only):not(.absolute):not(.fixed)";

// The logical sides each margin property sets (either inline side for a physical one).
const MARGIN_SIDES: Record<string, string[]> = {
  margin: ["margin-inline-start", "margin-inline-end", "margin-block-start", "margin-block-end"],
  "margin-top": ["margin-block-start"],
  "margin-bottom": ["margin-block-end"],
  "margin-left": ["margin-inline-start", "margin-inline-end"],
  "margin-right": ["margin-inline-start", "margin-inline-end"],
  "margin-inline-start": ["margin-inline-start"],
  "margin-inline-end": ["margin-inline-end"],
  "margin-block-start": ["margin-block-start"],
  "margin-block-end": ["margin-block-end"],
};

/** The top-level parts of a value split at its spaces ("1rem calc(1px + 2px)"). */
function split_spaces(value: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let part = "";
  for (const c of value.trim()) {
    if (c === "(") depth++;
    else if (c === ")") depth--;
    if (/\s/.test(c) && depth === 0) {
      if (part) parts.push(part);
      part = "";
    } else part += c;
  }
  if (part) parts.push(part);
  return parts;
}

type Flow = "row" | "column" | "wrap";

/** How a rule lays out its children, when it says so itself. */
function own_flow(rule: Rule): Flow | "grid" | null {
  const value = (prop: string) => rule.nodes.findLast((n) => n.type === "decl" && n.prop === prop);
  const display = (value("display") as Declaration | undefined)?.value ?? "";
  if (/grid/.test(display)) return "grid";
  if (/^column/.test((value("flex-direction") as Declaration | undefined)?.value ?? "")) return "column";
  if (/^wrap/.test((value("flex-wrap") as Declaration | undefined)?.value ?? "")) return "wrap";
  return /flex/.test(display) ? "row" : null;
}

/** The classes that make a container a grid, a column or a wrapping row, each found alone in a rule. */
function layout_classes(root: Root): Record<Flow | "grid", string[]> {
  const classes: Record<Flow | "grid", Set<string>> = {
    row: new Set(),
    column: new Set(),
    wrap: new Set(),
    grid: new Set(),
  };
  for (const rule of root.nodes) {
    if (rule.type !== "rule") continue;
    const flow = own_flow(rule);
    if (!flow || flow === "row") continue;
    for (const selector of rule.selectors) {
      const name = selector.replace(LAYER_WEIGHT, "");
      if (ONE_CLASS.test(name)) classes[flow].add(name);
    }
  }
  return { row: [], column: [...classes.column], wrap: [...classes.wrap], grid: [...classes.grid] };
}

/**
 * Margins that stand for each flex gap under the NO_FLEX_GAP mark: before each child but the first
 * in a row or column (logical, so right-to-left rows are right), and at the end and both sides of
 * each child in a wrapping row. A container whose own rule does not lay it out (a gap utility) gets
 * the flow its classes give it. The margins weigh one layer more than the heaviest gap, so a
 * child's own margin on the same side (`my-1`) gives way to the gap, as it would add to it; a
 * child with an automatic margin (`ms-auto`) keeps it. A utility's gap wins over a component's.
 * A utility on an element that is neither flex nor grid gives margins a real gap would not.
 */
export function gap_margins(root: Root): void {
  const classes = layout_classes(root);
  const not = (names: string[]) => names.map((name) => `:not(${name})`).join("");
  const sources: Rule[] = [];
  // The classes that give a child an automatic margin, by the side it is on.
  const automatic: Record<string, Set<string>> = {
    "margin-inline-start": new Set(),
    "margin-inline-end": new Set(),
    "margin-block-start": new Set(),
    "margin-block-end": new Set(),
  };
  let heaviest = 0;
  root.walkRules((rule) => {
    if (rule.nodes.some((n) => n.type === "decl" && /^(gap|row-gap|column-gap)$/.test(n.prop))) {
      sources.push(rule);
      for (const selector of rule.selectors)
        heaviest = Math.max(heaviest, selector.match(LAYER_WEIGHT)?.length ?? 0);
    }
    const names = rule.selectors.map((selector) => selector.replace(LAYER_WEIGHT, ""));
    for (const node of rule.nodes) {
      if (node.type !== "decl" || !/\bauto\b/.test(node.value) || !names.every((n) => ONE_CLASS.test(n)))
        continue;
      for (const [side, classes] of Object.entries(automatic))
        if (MARGIN_SIDES[node.prop]?.includes(side)) for (const name of names) classes.add(name);
    }
  });
  const weight = ":not(#\\#)".repeat(heaviest + 1);
  const child = (side: string) => not([...automatic[side]]);
  for (const rule of sources) {
    const gaps = { row: "", column: "" };
    for (const node of rule.nodes) {
      if (node.type !== "decl") continue;
      const [first = "", second] = split_spaces(node.value);
      if (node.prop === "gap") [gaps.row, gaps.column] = [first, second ?? first];
      else if (node.prop === "row-gap") gaps.row = first;
      else if (node.prop === "column-gap") gaps.column = first;
    }
    gaps.row = /^(0|normal)?$/.test(gaps.row) ? "" : gaps.row;
    gaps.column = /^(0|normal)?$/.test(gaps.column) ? "" : gaps.column;
    const flow = own_flow(rule);
    if ((!gaps.row && !gaps.column) || flow === "grid") continue;
    const made: Rule[] = [];
    for (const selector of rule.selectors) {
      const name = selector.replace(LAYER_WEIGHT, "");
      // A gap between pseudo-elements, or a rule that leaves its container's flow to other rules
      // and is not a lone class (`.divider:not(:empty)`): nothing a child's margin can stand for.
      if (/:(before|after)|::/.test(selector) || (!flow && !ONE_CLASS.test(name))) continue;
      const containers: [Flow, string][] = flow
        ? [[flow, name]]
        : [
            ...classes.column.map((c): [Flow, string] => [`column`, name + c]),
            ...classes.wrap.map((c): [Flow, string] => ["wrap", name + c + not(classes.column)]),
            ["row", name + not([...classes.column, ...classes.wrap, ...classes.grid])],
          ];
      for (const [kind, container] of containers) {
        const at = `[${NO_FLEX_GAP}] ${container}${weight}`;
        const margins: [string, Record<string, string>][] =
          kind === "row"
            ? [[`${at}>${IN_FLOW}~*${child("margin-inline-start")}`, { "margin-inline-start": gaps.column }]]
            : kind === "column"
              ? [[`${at}>${IN_FLOW}~*${child("margin-block-start")}`, { "margin-block-start": gaps.row }]]
              : [
                  [
                    `${at}>:not(:last-child)${child("margin-inline-end")}`,
                    { "margin-inline-end": gaps.column },
                  ],
                  [
                    `${at}>*${child("margin-block-start")}${child("margin-block-end")}`,
                    {
                      "margin-block-start": gaps.row && `calc(${gaps.row} / 2)`,
                      "margin-block-end": gaps.row && `calc(${gaps.row} / 2)`,
                    },
                  ],
                ];
        for (const [where, declared] of margins) {
          const nodes = Object.entries(declared)
            .filter(([, value]) => value)
            .map(([prop, value]) => postcss.decl({ prop, value }));
          if (nodes.length) made.push(postcss.rule({ selector: where, nodes }));
        }
      }
    }
    rule.after(made);
  }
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
  const older_root = (await postcss([older_engines()]).process(lowered.code.toString(), { from: undefined }))
    .root;
  chromium_83_forms(older_root);
  gap_margins(older_root);
  const older = older_root.toString();
  const left = modern_leftovers(older);
  if (left.length) throw new Error(`the older engines' style sheet still holds ${left.join("; ")}`);
  return older;
}
