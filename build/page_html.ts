// The page, index.html, from its template in the project's root: the template holds everything but
// the built files, and one marker line where the build puts the boot script and the style sheet.

/** The line of the template that the page's own tags replace. */
export const PAGE_TAGS = "<!-- page tags -->";

/** The built files the page names. */
export interface PageFiles {
  /** The ES-module entry, for engines that take modules from the page's origin. */
  module_entry: string;
  /** The classic build's SystemJS runtime and entry, for engines before those of the module build. */
  legacy_runtime: string;
  legacy_entry: string;
  /** The module build's code as classic SystemJS chunks, for file:// pages on the module build's engines. */
  classic_runtime: string;
  classic_entry: string;
  /** The functions older engines lack, a classic script. */
  polyfills: string;
  /** The page's style sheet, and the one made from it for engines before Chromium 111. */
  style: string;
  legacy_style: string;
  /** The font files a first screen in each script draws, which the boot script fetches at once. */
  fonts: Record<"latin" | "cyrillic" | "arabic", string[]>;
}

const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/**
 * The boot script, then the style sheet: the boot script runs before the sheet has loaded, so that
 * the bundle is asked for while the sheet still loads.
 */
export function page_tags(files: PageFiles): string[] {
  const data = {
    "data-module-entry": files.module_entry,
    "data-legacy-runtime": files.legacy_runtime,
    "data-legacy-entry": files.legacy_entry,
    "data-classic-runtime": files.classic_runtime,
    "data-classic-entry": files.classic_entry,
    "data-polyfills": files.polyfills,
    "data-legacy-style": files.legacy_style,
    "data-fonts-latin": files.fonts.latin.join(" "),
    "data-fonts-cyrillic": files.fonts.cyrillic.join(" "),
    "data-fonts-arabic": files.fonts.arabic.join(" "),
  };
  const attributes = Object.entries(data).map(([name, value]) => ` ${name}="${escape(value)}"`);
  return [
    `<script src="./boot.js"${attributes.join("")}></script>`,
    `<link rel="stylesheet" href="${escape(files.style)}" />`,
  ];
}

/** The template with its marker line replaced by `tags`, indented as the marker was. */
export function fill_template(template: string, tags: string[]): string {
  const lines = template.split("\n");
  const at = lines.findIndex((line) => line.trim() === PAGE_TAGS);
  if (at < 0 || lines.findIndex((line, i) => i > at && line.trim() === PAGE_TAGS) >= 0)
    throw new Error(`index.html: the template must hold the line ${PAGE_TAGS} once`);
  const indent = lines[at].slice(0, lines[at].indexOf(PAGE_TAGS));
  lines.splice(at, 1, ...tags.map((tag) => indent + tag));
  return lines.join("\n");
}
