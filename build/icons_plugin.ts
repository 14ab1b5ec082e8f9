import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

// Builds each `@lucide/svelte/icons/<name>` import as a small component whose icon drawing is a fixed
// template: the same icon data, attributes and props (`size`, `color`, `strokeWidth`, `class` and any
// other attribute) as the library's own component, which builds every drawing element at run time
// and made the icons a large part of mounting the first screen.

const PREFIX = "@lucide/svelte/icons/";
/** Where the built components are said to live; no file is ever written there. */
const FOLDER = "/@velk-icons/";

interface IconData {
  name: string;
  node: [string, Record<string, string | number>][];
}

const escape = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/\{/g, "&#123;");

/** The icon's data from the library's component, or null when it is not in the expected form. */
function icon_data(file: string): IconData | null {
  const found = /export const __iconData = (\{.*?\});\n/s.exec(readFileSync(file, "utf8"));
  if (!found) return null;
  try {
    const data = JSON.parse(found[1]) as IconData;
    const flat = data.node.every(([tag, attrs, children]: unknown[]) => {
      return typeof tag === "string" && /^[a-z]+$/.test(tag) && typeof attrs === "object" && !children;
    });
    return flat ? data : null;
  } catch {
    return null;
  }
}

function component(data: IconData): string {
  const drawing = data.node
    .map(([tag, attrs]) => {
      const list = Object.entries(attrs).map(([key, value]) => ` ${key}="${escape(String(value))}"`);
      return `<${tag}${list.join("")} />`;
    })
    .join("");
  const classes = `lucide lucide-${data.name} lucide-icon`;
  return `<script>
  let { size = 24, color = "currentColor", strokeWidth = 2, class: className = undefined, ...rest } = $props();
  // Without a label of its own an icon is decoration, hidden from screen readers.
  const labelled = $derived(Object.keys(rest).some((key) => key.startsWith("aria-") || key === "role" || key === "title"));
  // SVG's width and height attributes take plain numbers only in WebKit (a size in rem is refused
  // there): any other length sizes the icon through its style.
  const plain = $derived(/^\\d+(\\.\\d+)?$/.test(String(size)));
</script>

<svg xmlns="http://www.w3.org/2000/svg" width={plain ? size : undefined} height={plain ? size : undefined} style:width={plain ? undefined : size} style:height={plain ? undefined : size} viewBox="0 0 24 24" fill="none" stroke={color} stroke-width={strokeWidth} stroke-linecap="round" stroke-linejoin="round" class={["${classes}", className]} aria-hidden={labelled ? undefined : "true"} {...rest}>${drawing}</svg>
`;
}

export function icons_plugin(): Plugin {
  const require = createRequire(import.meta.url);
  let folder: string | undefined;
  // The package's entry for a name (`icons/<name>.js`) names the component file, under a new name
  // for icons that were renamed.
  const source = (name: string) => {
    folder ??= join(dirname(require.resolve("@lucide/svelte")), "icons");
    const entry = readFileSync(join(folder, `${name}.js`), "utf8");
    const file = /from "\.\/([a-z0-9-]+\.svelte)"/.exec(entry)?.[1] ?? `${name}.svelte`;
    return join(folder, file);
  };
  return {
    name: "velk-icons",
    enforce: "pre",
    resolveId(id) {
      const name = id.startsWith(PREFIX) ? id.slice(PREFIX.length) : "";
      return /^[a-z0-9-]+$/.test(name) ? `${FOLDER}${name}.svelte` : undefined;
    },
    load(id) {
      if (!id.startsWith(FOLDER)) return undefined;
      const file = source(id.slice(FOLDER.length, -".svelte".length));
      const data = icon_data(file);
      if (!data) this.error(`icon data of ${file} is not in the expected form`);
      return component(data);
    },
  };
}
