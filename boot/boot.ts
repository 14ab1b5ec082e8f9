// Chooses how the page loads the interface. ES modules need an origin: a page the host opens from
// its files (file://) may not load them, so there the classic-script build (SystemJS chunks) runs.
// Engines that lack one of the polyfilled functions (those before Chromium 93) take the classic
// build from any origin, after the polyfills: the module build is made for newer engines only.
// Older engines also get the style sheet made for them in place of the page's; engines that have
// what the page uses load nothing more.

/** The built files the page names on the boot script. */
export interface BootFiles {
  module_entry: string;
  legacy_runtime: string;
  legacy_entry: string;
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

/** The steps that start the interface for a page at `protocol`. */
export function boot_steps(files: BootFiles, protocol: string, polyfills: boolean): BootStep[] {
  if (protocol !== "file:" && !polyfills) return [{ src: files.module_entry, kind: "module" }];
  return [
    ...(polyfills ? [{ src: files.polyfills, kind: "classic" } as const] : []),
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
