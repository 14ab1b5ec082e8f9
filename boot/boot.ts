// Chooses how the page loads the interface. ES modules need an origin: a page the host opens from
// its files (file://) may not load them, so there the same code runs as classic SystemJS chunks.
// Engines before Chromium 99 and Safari 16 take the legacy build, made for Chromium 83, from any
// origin (after the polyfills, when they lack one of their functions): the module build and its
// classic twin are made for newer engines only, so that they keep class fields as written.
// Older engines also get the style sheet made for them in place of the page's; engines that have
// what the page uses load nothing more.

/** The built files the page names on the boot script. */
export interface BootFiles {
  module_entry: string;
  legacy_runtime: string;
  legacy_entry: string;
  classic_runtime: string;
  classic_entry: string;
  polyfills: string;
  legacy_style: string;
}

/** One step, in order: a classic script, the ES-module entry, or a chunk imported through SystemJS. */
export interface BootStep {
  src: string;
  kind: "classic" | "module" | "system";
}

/** True when the engine lacks one of the functions the polyfill file provides. */
export function needs_polyfills(scope: typeof globalThis): boolean {
  return (
    typeof scope.Object.hasOwn !== "function" ||
    typeof scope.String.prototype.replaceAll !== "function" ||
    typeof scope.Element.prototype.replaceChildren !== "function"
  );
}

/** True when the engine lacks cascade layers, color-mix() or dvh units, which the page's style sheet uses. */
export function needs_legacy_style(scope: typeof globalThis): boolean {
  const supports = (property: string, value: string) => scope.CSS?.supports?.(property, value) === true;
  return !(
    typeof (scope as { CSSLayerBlockRule?: unknown }).CSSLayerBlockRule === "function" &&
    supports("color", "color-mix(in oklab, red, red)") &&
    supports("height", "1dvh")
  );
}

/**
 * True when the engine takes the module build: it has the polyfilled functions, and it is Chromium 99
 * or Safari 16 and later, the first with `showPicker`. Earlier V8 mishandles static fields named like
 * a function's own properties, and earlier WebKit the scope of some field initializers, so a build
 * for them lowers every class field to slower code.
 */
export function takes_module_build(scope: typeof globalThis): boolean {
  return !needs_polyfills(scope) && typeof scope.HTMLInputElement?.prototype.showPicker === "function";
}

/** The steps that start the interface for a page at `protocol`. */
export function boot_steps(
  files: BootFiles,
  protocol: string,
  engine: { polyfills: boolean; modules: boolean },
): BootStep[] {
  if (engine.modules) {
    if (protocol !== "file:") return [{ src: files.module_entry, kind: "module" }];
    return [
      { src: files.classic_runtime, kind: "classic" },
      { src: files.classic_entry, kind: "system" },
    ];
  }
  return [
    ...(engine.polyfills ? [{ src: files.polyfills, kind: "classic" } as const] : []),
    { src: files.legacy_runtime, kind: "classic" },
    { src: files.legacy_entry, kind: "system" },
  ];
}

/** The scripts whose font files the page fetches from the start, before its sheet asks for them. */
export type FontScript = "latin" | "cyrillic" | "arabic";

const SCRIPT_OF: Record<string, FontScript> = {
  en: "latin",
  es: "latin",
  zh: "latin",
  ru: "cyrillic",
  uk: "cyrillic",
  fa: "arabic",
  ar: "arabic",
};

/**
 * The script of the language the first screen will most likely show: the stored choice (JSON text),
 * else the first of the platform's preferences that the interface has. Only a hint: a wrong guess
 * fetches a file early that the screen then does not draw.
 */
export function first_font_script(stored: string | null, preferred: readonly string[]): FontScript {
  let chosen: unknown = null;
  try {
    chosen = stored === null ? null : JSON.parse(stored);
  } catch {
    // Damaged text: the interface falls back to the platform's preferences, and so does this.
  }
  const tags = typeof chosen === "string" ? [chosen] : preferred;
  for (const tag of tags) {
    const script = SCRIPT_OF[tag.toLowerCase().split("-")[0]];
    if (script) return script;
  }
  return "latin";
}

/** The theme the stored setting (JSON text) asks for: anything but "dark", or none, is the default, light. */
export function stored_theme(stored: string | null): "light-theme" | "dark-theme" {
  try {
    return stored !== null && JSON.parse(stored) === "dark" ? "dark-theme" : "light-theme";
  } catch {
    return "light-theme";
  }
}
