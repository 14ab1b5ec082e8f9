import { createRequire } from "node:module";
import type { IconifyJSON } from "@iconify/types";
import { getIconData, iconToSVG } from "@iconify/utils";
import type { Plugin } from "vite";

// Builds each `virtual:icons/<name>` import as a small component whose drawing is a fixed template,
// taken from the icon set's published data (`@iconify-json/lucide`): mounting an icon clones static
// markup and builds nothing at run time. The drawing strokes in the text colour (`currentColor`).

const PREFIX = "virtual:icons/";
/** Where the built components are said to live; no file is ever written there. */
const FOLDER = "/@velk-icons/";

function component(name: string, drawing: string, view_box: string): string {
  const base = `icon icon-${name}`;
  // Named props, no spread of the caller's attributes: a spread makes each icon an effect that diffs
  // every attribute, which cost more than the rest of a button's mount.
  return `<script>
  let { size = 24, class: className = undefined, "aria-hidden": hidden = undefined, "aria-label": label = undefined, role = undefined } = $props();
  // SVG's width and height attributes take plain numbers only in WebKit (a size in rem is refused
  // there): any other length sizes the icon through its style.
  const length = $derived(/^\\d+(\\.\\d+)?$/.test(String(size)) ? undefined : size);
  // Without a label or a role of its own an icon is decoration, hidden from screen readers.
</script>

<svg xmlns="http://www.w3.org/2000/svg" width={length ? undefined : size} height={length ? undefined : size} style:width={length} style:height={length} viewBox="${view_box}" class={className ? "${base} " + className : "${base}"} aria-hidden={hidden ?? (label || role ? undefined : "true")} aria-label={label} {role}>${drawing}</svg>
`;
}

export function icons_plugin(): Plugin {
  let set: IconifyJSON | undefined;
  const icon_set = () =>
    (set ??= createRequire(import.meta.url)("@iconify-json/lucide/icons.json") as IconifyJSON);
  return {
    name: "velk-icons",
    enforce: "pre",
    resolveId(id) {
      const name = id.startsWith(PREFIX) ? id.slice(PREFIX.length) : "";
      return /^[a-z0-9-]+$/.test(name) ? `${FOLDER}${name}.svelte` : undefined;
    },
    load(id) {
      if (!id.startsWith(FOLDER)) return undefined;
      const name = id.slice(FOLDER.length, -".svelte".length);
      // Renamed icons are aliases of their new name in the set.
      const data = getIconData(icon_set(), name);
      if (!data) this.error(`the icon set has no icon "${name}"`);
      const { attributes, body } = iconToSVG(data);
      return component(name, body, attributes.viewBox);
    },
  };
}
