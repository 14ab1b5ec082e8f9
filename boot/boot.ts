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
